import type { Db } from '../db/connection';

// The simulated platform of a development machine, as the development chain is for deposits: each
// listing's sold account has one bio here, which the tester writes through the loopback page of
// server/dev/platform-routes.ts (or the demo script writes), and which the ownership check then
// reads in place of the platform's public page. Never used in production (config.ts).

export const SIMULATED_BIO_MAX = 500;

export async function simulatedBio(db: Db, listingId: number): Promise<string | null> {
  const row = await db
    .selectFrom('simulated_bios')
    .select('bio')
    .where('listing_id', '=', listingId)
    .executeTakeFirst();
  return row?.bio ?? null;
}

export async function setSimulatedBio(db: Db, listingId: number, bio: string, now: number): Promise<void> {
  await db
    .insertInto('simulated_bios')
    .values({ listing_id: listingId, bio, updated_at: now })
    .onConflict((c) => c.column('listing_id').doUpdateSet({ bio, updated_at: now }))
    .execute();
}
