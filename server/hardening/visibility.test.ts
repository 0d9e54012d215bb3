// The leak test itself: it must see what a caller may not, and only that.

import {legacySqlite, openDatabase} from '../db/database';
import type {Db as LayerDb} from '../db/database';
import type {Db} from '../db/schema';
import {seedDemo} from '../seed/demo';
import type {Caller} from './visibility';
import {Visibility} from './visibility';

let database: LayerDb;
let db: Db;
let visibility: Visibility;
const id = (loginId: string) =>
  (
    db.prepare('SELECT id FROM users WHERE login_id = ?').get(loginId) as {
      id: string;
    }
  ).id;
const leaveOf = (loginId: string) =>
  (
    db
      .prepare('SELECT id FROM leave_requests WHERE user_id = ? LIMIT 1')
      .get(id(loginId)) as {id: string}
  ).id;

beforeAll(async () => {
  database = await openDatabase({url: null, file: ':memory:'});
  db = legacySqlite(database);
  await seedDemo(db, {
    now: Date.parse('2025-03-12T04:30:00.000Z'),
    password: 'demo-password',
  });
  visibility = new Visibility(db);
});
afterAll(() => database.destroy());

describe('what a caller may see', () => {
  const as = (loginId: string | null): Caller | null =>
    loginId ? visibility.callerOf(id(loginId)) : null;

  const cases: [string, string | null, () => string, number][] = [
    ['her own record', 'asha', () => `{"_id":"${leaveOf('asha')}"}`, 0],
    ['a teammate’s record', 'asha', () => `{"_id":"${leaveOf('meera')}"}`, 1],
    [
      'a team member’s record, to her manager',
      'manager',
      () => `{"_id":"${leaveOf('meera')}"}`,
      0,
    ],
    [
      'a record outside his team, to the manager',
      'manager',
      () => `{"_id":"${leaveOf('kiran')}"}`,
      1,
    ],
    [
      'a record of the company, to its admin',
      'admin',
      () => `{"_id":"${leaveOf('kiran')}"}`,
      0,
    ],
    [
      'a record of another company, to an admin',
      'admin',
      () => `{"_id":"${leaveOf('nw-worker')}"}`,
      1,
    ],
    [
      'an id of no record',
      'admin',
      () => '{"_id":"0123456789abcdef01234567"}',
      1,
    ],
    ['a teammate’s name', 'asha', () => '{"name":"Meera Iyer"}', 1],
    ['the other company’s name', 'nw-worker', () => '"Sunrise Textiles"', 1],
    ['the other company’s branch', 'asha', () => '"Mill Floor"', 1],
    ['a person’s name, to nobody', null, () => '"Asha Kumar"', 1],
    [
      'the installation secret',
      'admin',
      () =>
        (
          db.prepare("SELECT value FROM meta WHERE key = 'secret'").get() as {
            value: string;
          }
        ).value,
      1,
    ],
    [
      'a QR text',
      'ravi',
      () =>
        (
          db
            .prepare("SELECT qr_text FROM branches WHERE slug = 'head-office'")
            .get() as {qr_text: string}
        ).qr_text,
      1,
    ],
    ['a password hash', 'asha', () => 'scrypt$16384$8$1$', 1],
  ];
  it.each(cases)('%s (as %s)', (_, loginId, answer, leaks) => {
    expect(visibility.leaksIn(answer(), '', as(loginId))).toHaveLength(leaks);
  });

  it('lets an answer repeat what the caller sent', () => {
    const foreign = leaveOf('nw-worker');
    expect(
      visibility.leaksIn(
        `{"bad":"${foreign}"}`,
        `/api/wfh/${foreign}/cancel`,
        as('asha'),
      ),
    ).toEqual([]);
  });

  it('flags a token handed to someone else', () => {
    visibility.noteToken('token-of-meera-xyz', id('meera'));
    expect(
      visibility.leaksIn('"token-of-meera-xyz"', '', as('asha')),
    ).toHaveLength(1);
    expect(visibility.leaksIn('"token-of-meera-xyz"', '', as('meera'))).toEqual(
      [],
    );
  });
});
