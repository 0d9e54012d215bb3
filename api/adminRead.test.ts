import {readBranchMap} from './adminRead';

const TILES = {
  template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
  attributionUrl: 'https://www.openstreetmap.org/copyright',
};
const answer = (tiles: unknown) => ({
  branch: {_id: 'b1', name: 'Head Office', hasQr: true},
  points: [{latitude: 12.97, longitude: 77.59, inside: true}],
  tiles,
});

describe('the tiles of a branch map', () => {
  it('are read as the server names them', () => {
    expect(readBranchMap(answer(TILES)).tiles).toEqual(TILES);
  });

  it.each([
    ['missing', undefined],
    ['not a record', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['without a template', {...TILES, template: undefined}],
    [
      'with a template a browser must not follow',
      // eslint-disable-next-line no-script-url -- the template it must refuse
      {...TILES, template: 'javascript:alert("{z}{x}{y}")'},
    ],
    [
      'with a template missing a placeholder',
      {...TILES, template: 'https://tile.openstreetmap.org/{z}/{x}.png'},
    ],
    ['without an attribution', {...TILES, attribution: '  '}],
    ['with an attribution that is not text', {...TILES, attribution: 7}],
  ])('are none when %s: the picture is drawn plainly', (_, tiles) => {
    const map = readBranchMap(answer(tiles));
    expect(map.tiles).toBeNull();
    expect(map.points).toHaveLength(1);
  });

  it.each([
    // eslint-disable-next-line no-script-url -- the link it must refuse
    ['a script', 'javascript:alert(1)'],
    ['not text', 42],
    ['missing', null],
  ])('show the attribution unlinked when its link is %s', (_, link) => {
    expect(
      readBranchMap(answer({...TILES, attributionUrl: link})).tiles,
    ).toEqual({...TILES, attributionUrl: null});
  });
});
