// Clears the phone a person is bound to, so that their next punch binds the
// new one (the one-phone rule).

import type {Db} from '../db/database';

export async function resetDevice(
  db: Db,
  loginId: string,
): Promise<{name: string; hadDevice: boolean} | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'device_id'])
    .where('login_id', '=', loginId.trim().toLowerCase())
    .executeTakeFirst();
  if (!row) {
    return null;
  }
  await db
    .updateTable('users')
    .set({device_id: null})
    .where('id', '=', row.id)
    .execute();
  return {name: row.name, hadDevice: row.device_id !== null};
}
