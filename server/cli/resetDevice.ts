// Clears the phone a person is bound to, so that their next punch binds the
// new one (the one-phone rule).

import type {Db} from '../db/schema';
import {sql} from '../db/sql';

export function resetDevice(
  db: Db,
  loginId: string,
): {name: string; hadDevice: boolean} | null {
  const row = sql(
    db,
    'SELECT id, name, device_id FROM users WHERE login_id = ?',
  ).get(loginId.trim().toLowerCase()) as
    {id: string; name: string; device_id: string | null} | undefined;
  if (!row) {
    return null;
  }
  sql(db, 'UPDATE users SET device_id = NULL WHERE id = ?').run(row.id);
  return {name: row.name, hadDevice: row.device_id !== null};
}
