import type { Config } from './config';
import type { Db, DialectName } from './db/connection';
import type { Clock } from './lib/clock';
import type { Mailer } from './lib/mail';

/** What every domain needs, built once by main (or by a test) and handed to the app. */
export interface AppDeps {
  config: Config;
  db: Db;
  dialect: DialectName;
  mailer: Mailer;
  clock: Clock;
}
