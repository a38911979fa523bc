import type { Kysely } from 'kysely';
import { compiled } from '../db/compiled';
import type { Database } from '../db/schema';
import type { AppDeps } from '../deps';

// Kept answers (the browse cache, kept listings) are valid for one version of the catalogue. Every
// write that changes what a public read answers (a listing added, edited, paused, sold or deleted, a
// picture stored, a seller blocked or renamed) raises it. This server sees its own writes at once;
// other instances' writes within `VERSION_READ_MS`, when it reads the shared row again.
//
// The shared row is one row that every sale would otherwise lock until it commits, so the money
// paths (deal steps, boosts) raise it only after their commit (`catalogueCommitted`): no lock on it
// is ever held while rows of a deal or of the wallet are. Raised after the commit, the version can
// also never be read before the change it announces, which a kept answer would otherwise miss.

/**
 * How often the shared row is read; between reads, this process's own writes still count at once.
 * Half a second, so that what another instance wrote is in this one's answers within a second, the
 * building of the answer included.
 */
export const VERSION_READ_MS = 500;

let localChanges = 0;

/** Marks the catalogue as changed, for this process at once and for every instance through the row. */
export async function catalogueChanged(db: Kysely<Database>): Promise<void> {
  localChanges += 1;
  await raiseVersion(db);
}

// Every sale raises it: built once (db/compiled.ts).
const raiseVersion = compiled((db: Kysely<Database>) =>
  db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1),
);

/**
 * `catalogueChanged` for a change that has already committed. The change cannot be taken back, so
 * failing to write the shared row is not the caller's failure: this process still counts it at
 * once, and other instances show it when their kept answers expire.
 */
export async function catalogueCommitted(db: Kysely<Database>): Promise<void> {
  try {
    await catalogueChanged(db);
  } catch {
    // the change stands; only other instances see it later
  }
}

export class CatalogueVersion {
  private shared = 0;
  private readAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<void> | null = null;

  constructor(private readonly deps: Pick<AppDeps, 'db' | 'clock'>) {}

  /** The version when it needs no read of the database now, else null (then ask `current`). */
  known(): string | null {
    if (this.deps.clock.now() - this.readAt >= VERSION_READ_MS) return null;
    return `${this.shared}:${localChanges}`;
  }

  /** The version kept answers are checked against; reads the database at most once a second. */
  async current(): Promise<string> {
    if (this.deps.clock.now() - this.readAt >= VERSION_READ_MS) {
      this.reading ??= this.read().finally(() => {
        this.reading = null;
      });
      await this.reading;
    }
    return `${this.shared}:${localChanges}`;
  }

  private async read(): Promise<void> {
    const row = await this.deps.db
      .selectFrom('catalogue_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirst();
    this.shared = Number(row?.version ?? 0);
    this.readAt = this.deps.clock.now();
  }
}
