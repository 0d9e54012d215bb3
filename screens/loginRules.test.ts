import {canLogIn, loginBody} from './loginRules';

describe('canLogIn', () => {
  it.each([
    ['', '', false],
    ['asha', '', false],
    ['', 'secret', false],
    ['   ', 'secret', false],
    ['\t\n', 'secret', false],
    ['asha', 'secret', true],
    ['  asha  ', 'secret', true],
    ['asha', '   ', true],
  ])('login ID %j with password %j → %s', (loginId, password, expected) => {
    expect(canLogIn(loginId, password)).toBe(expected);
  });
});

describe('loginBody', () => {
  it.each([
    ['asha', 'secret', 'asha', 'secret'],
    ['  asha \t', ' sec ret ', 'asha', ' sec ret '],
    ['a sha', '   ', 'a sha', '   '],
  ])(
    'trims %j but sends the password %j as typed',
    (loginId, password, sentId, sentPassword) => {
      expect(loginBody(loginId, password)).toEqual({
        loginId: sentId,
        password: sentPassword,
        client: 'app',
      });
    },
  );
});
