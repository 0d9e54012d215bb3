import {newToken} from '../ids';
import {openSuccessor, sealSuccessor} from './successor';

const pair = {accessToken: newToken(), refreshToken: newToken()};

describe('the sealed successor pair', () => {
  it('opens with the token it was sealed for, however often', () => {
    const token = newToken();
    const sealed = sealSuccessor(token, pair);
    expect(openSuccessor(token, sealed)).toEqual(pair);
    expect(openSuccessor(token, sealed)).toEqual(pair);
  });

  it('holds neither token in the clear', () => {
    const sealed = Buffer.from(sealSuccessor(newToken(), pair), 'base64');
    for (const token of Object.values(pair)) {
      expect(sealed.includes(Buffer.from(token))).toBe(false);
    }
  });

  it.each([
    ['another token', (s: string) => [newToken(), s]],
    [
      'a changed byte',
      (s: string) => {
        const bytes = Buffer.from(s, 'base64');
        bytes[bytes.length - 1] = (bytes[bytes.length - 1]! + 1) % 256;
        return [undefined, bytes.toString('base64')];
      },
    ],
    ['a cut-off text', (s: string) => [undefined, s.slice(0, 10)]],
    ['no text', () => [undefined, '']],
  ])('does not open with %s', (_, change) => {
    const token = newToken();
    const [other, sealed] = change(sealSuccessor(token, pair));
    expect(openSuccessor(other ?? token, sealed ?? '')).toBeNull();
  });
});
