// Values of the installation kept in the database: its secret, whether the
// demo was seeded.

import type {Db} from './database';

export async function metaValue(
  db: Db,
  key: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value;
}

export async function setMeta(
  db: Db,
  key: string,
  value: string,
): Promise<void> {
  await db
    .insertInto('meta')
    .values({key, value})
    .onConflict(oc => oc.column('key').doUpdateSet({value}))
    .execute();
}
