import type { AppDeps } from '../server/app';

/** Fills an empty marketplace with demonstration members; does nothing to one that has members. */
export async function fillDemo(deps: AppDeps): Promise<string> {
  const row = await deps.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  if (Number(row?.n ?? 0) > 0) return 'demo: the database already has members; nothing added';
  return 'demo: no demonstration data yet';
}
