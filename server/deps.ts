import type { Config } from './config';
import type { Db, DialectName } from './db/connection';
import type { Clock } from './lib/clock';
import type { Mailer } from './lib/mail';
import type { OwnershipVerifier } from './listings/ownership';

/** What every domain needs, built once by main (or by a test) and handed to the app. */
export interface AppDeps {
  config: Config;
  db: Db;
  dialect: DialectName;
  mailer: Mailer;
  clock: Clock;
  /** how ownership codes are looked for; by default what the settings say (a test may give its own) */
  ownershipVerifier?: OwnershipVerifier;
}
