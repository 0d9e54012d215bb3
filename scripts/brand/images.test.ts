import {execFileSync} from 'node:child_process';
import {mkdtempSync, readFileSync, readdirSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import {Resvg} from '@resvg/resvg-js';
import {brandArtwork} from './brandArtwork';

const ROOT = resolve(__dirname, '../..');
const COMMITTED = join(ROOT, 'ui/brand/images');
const SCALE = 1.375;

describe('npm run brand:images', () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'dayvane-brand-'));
    execFileSync('npm', ['run', '-s', 'brand:images', '--', '--out', folder], {
      cwd: ROOT,
      stdio: 'pipe',
    });
  }, 60000);
  afterAll(() => rmSync(folder, {recursive: true, force: true}));

  it('draws the same set of images that the app carries', () => {
    expect(readdirSync(folder).sort()).toEqual(
      readdirSync(COMMITTED)
        .filter(name => name.endsWith('.png'))
        .sort(),
    );
  });

  it('redraws every image byte for byte', () => {
    for (const name of readdirSync(folder)) {
      const fresh = readFileSync(join(folder, name));
      const committed = readFileSync(join(COMMITTED, name));
      expect({name, same: fresh.equals(committed)}).toEqual({name, same: true});
    }
  });
});

/** Alpha of every pixel of an artwork, row by row. */
function alphaOf(file: string) {
  const art = brandArtwork().find(entry => entry.file === file)!;
  const image = new Resvg(art.svg, {font: {loadSystemFonts: false}}).render();
  const {pixels, width, height} = image;
  return {
    width,
    height,
    at: (x: number, y: number) =>
      pixels[(Math.round(y) * width + Math.round(x)) * 4 + 3]!,
  };
}

/** A pixel on a circle about the ring's centre (46, 46), `deg` clockwise from the top. */
function ringPoint(deg: number, radius: number) {
  const rad = (deg * Math.PI) / 180;
  return {
    x: (46 + radius * Math.sin(rad)) * SCALE,
    y: (46 - radius * Math.cos(rad)) * SCALE,
  };
}

describe('the artwork', () => {
  it('begins the tick at x = 27.5 units, so that the closed tick window shows none of it', () => {
    const tick = alphaOf('tick.png');
    const painted = (column: number) =>
      Array.from({length: tick.height}, (_, y) => tick.at(column, y)).some(
        a => a > 0,
      );
    const firstColumn = Array.from({length: tick.width}, (_, x) => x).find(
      painted,
    );
    // 27.5 units are 37.8 px: column 37 is the first one the tick touches.
    expect(firstColumn).toBe(37);
  });

  it('leaves the ring open from 36° to 94° clockwise from the top, where the covers stay', () => {
    const ring = alphaOf('ring.png');
    const alphaAt = (deg: number) => {
      const {x, y} = ringPoint(deg, 34);
      return ring.at(x, y);
    };
    for (const deg of [40, 65, 90]) {
      expect({deg, alpha: alphaAt(deg)}).toEqual({deg, alpha: 0});
    }
    for (const deg of [0, 30, 100, 180, 270, 350]) {
      expect({deg, alpha: alphaAt(deg)}).toEqual({deg, alpha: 255});
    }
  });

  it('keeps the ring within the frame that the covers span', () => {
    const ring = alphaOf('ring.png');
    // The frame of the covers reaches 3 units past the ring's outer edge.
    for (const deg of [0, 90, 180, 270]) {
      const {x, y} = ringPoint(deg, 34 + 11 / 2 + 3);
      expect({deg, alpha: ring.at(x, y)}).toEqual({deg, alpha: 0});
    }
  });
});
