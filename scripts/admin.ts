// npm run admin -- promote <handle> | demote <handle> | verify <handle> | unverify <handle> | reset-pin <handle>
//                 | withdrawals | approve-withdrawal <id> <payout tx id> | reject-withdrawal <id>
//                 | move-files | rotate-record-key

import { resetPin } from '../server/admin/pin';
import { setAdmin, setIdentityVerified } from '../server/auth/service';
import { type Config, loadConfig } from '../server/config';
import { type DatabaseHandle, openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { moveFilesToDatabase } from '../server/files/move-files';
import { rotateRecordKey } from '../server/keys/record-key';
import { systemClock } from '../server/lib/clock';
import { formatCents } from '../server/lib/money';
import { decideWithdrawal } from '../server/wallet/withdrawals';

/**
 * Printed with exit code 2 for an unknown action and for missing or malformed arguments.
 */
const USAGE = [
  'Usage: npm run admin -- promote <handle>              (or: demote <handle>)',
  '       npm run admin -- verify <handle>               mark the identity verified (or: unverify <handle>)',
  '       npm run admin -- reset-pin <handle>            forget a back-office PIN; a new one needs the password',
  '       npm run admin -- withdrawals                   list the withdrawals waiting for a decision',
  '       npm run admin -- approve-withdrawal <id> <tx>  paid out, with the payout transaction id',
  '       npm run admin -- reject-withdrawal <id>        the money goes back to the member',
  "       npm run admin -- move-files                    copy the data folder's files into the database",
  '       npm run admin -- rotate-record-key             a new key signs deal records, handed over by the old',
].join('\n');

/**
 * Resolves to the exit code of the process: 0 when done, 1 when no member has the handle, 2 for
 * wrong usage or a wrong setting. A command may also throw, which ends in code 1 at the bottom.
 */
type Command = (database: DatabaseHandle, args: string[], config: Config) => Promise<number>;

const handleOf = (raw: string) => raw.replace(/^@/, '');

function flag(
  change: (deps: { db: DatabaseHandle['db']; clock: typeof systemClock }, handle: string) => Promise<boolean>,
  done: string,
): Command {
  return async (database, [handle]) => {
    if (!handle) {
      console.error(USAGE);
      return 2;
    }
    if (!(await change({ db: database.db, clock: systemClock }, handleOf(handle)))) {
      console.error(`No member has the handle "${handle}" in ${database.describe}.`);
      return 1;
    }
    console.log(`@${handleOf(handle)} ${done}.`);
    return 0;
  };
}

/**
 * Serves both decisions. What the service throws is not caught here: it passes through main, which
 * closes the database, and is reported at the bottom with code 1.
 */
async function decide(
  database: DatabaseHandle,
  id: string | undefined,
  decision: 'approve' | 'reject',
  txId?: string,
) {
  // Only digits pass, so "12" is accepted while "#12", "-1" and "1.5" print the usage; the
  // conversion with Number below therefore cannot give NaN. An approval also needs its transaction
  // id, a rejection does not.
  if (!id || !/^\d+$/.test(id) || (decision === 'approve' && !txId)) {
    console.error(USAGE);
    return 2;
  }
  // The same service the admin route calls: the hold is settled once, whoever presses.
  const record = await decideWithdrawal({ db: database.db, clock: systemClock }, null, Number(id), {
    decision,
    ...(txId ? { txId } : {}),
  });
  console.log(`Withdrawal #${record.id} of $${formatCents(record.amountCents)} is ${record.status}.`);
  return 0;
}

const COMMANDS: Record<string, Command> = {
  promote: flag((deps, h) => setAdmin(deps, h, true), 'is now an administrator'),
  demote: flag((deps, h) => setAdmin(deps, h, false), 'is no longer an administrator'),
  verify: flag((deps, h) => setIdentityVerified(deps, h, true), 'now has a verified identity'),
  unverify: flag((deps, h) => setIdentityVerified(deps, h, false), 'no longer has a verified identity'),
  'reset-pin': flag((deps, h) => resetPin(deps, h), 'has no back-office PIN now and must create one'),
  // Prints the pending withdrawals in id order, and the number after the # is what the approve and
  // reject commands take. The browser test of the wallet parses these lines, so the two spaces
  // between id and handle are relied on.
  withdrawals: async (database) => {
    const rows = await database.db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .select([
        'withdrawals.id',
        'users.handle',
        'withdrawals.amount_cents',
        'withdrawals.network',
        'withdrawals.address',
      ])
      .where('withdrawals.status', '=', 'pending')
      .orderBy('withdrawals.id')
      .execute();
    if (rows.length === 0) console.log('No withdrawal is waiting.');
    for (const r of rows)
      console.log(
        `#${r.id}  @${r.handle}  $${formatCents(Number(r.amount_cents))}  ${r.network}  ${r.address}`,
      );
    return 0;
  },
  'approve-withdrawal': (database, [id, txId]) => decide(database, id, 'approve', txId),
  'reject-withdrawal': (database, [id]) => decide(database, id, 'reject'),
  'move-files': async (database, _args, config) => {
    // Stops before any file is read when the configured database is not PostgreSQL.
    if (database.dialect !== 'postgres') {
      console.error('The files move into PostgreSQL: set DATABASE_URL to the database every instance uses.');
      return 2;
    }
    const report = await moveFilesToDatabase({ config, db: database.db }, (line) => console.log(line));
    for (const name of report.unclaimed) console.log(`left in the folder, no record names it: ${name}`);
    console.log(
      `${report.moved} files moved and ${report.alreadyThere} found there before, each read back and ` +
        `compared by SHA-256. The folder ${config.dataDir} was only read: start the servers with ` +
        'FILE_STORE=database, then its pictures, avatars, kyc and chat folders may be removed.',
    );
    return 0;
  },
  'rotate-record-key': async (database, _args, config) => {
    const key = await rotateRecordKey(database.db, config.secretKey, systemClock.now());
    console.log(`Deal records are signed by key ${key.generation} from now on: ${key.publicKey}`);
    return 0;
  },
};

async function main([action, ...args]: string[]): Promise<number> {
  const command = action ? COMMANDS[action] : undefined;
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  // Reached only with a known action, so a mistyped one prints the usage without needing valid
  // settings or a database.
  const { config } = loadConfig();
  const database = openDatabase(config);
  try {
    // Runs before each command, so that the commands find the current schema even on a database no
    // server has opened since an update.
    await migrateToLatest(database.db);
    // The await is needed: returning the bare promise would let the finally block close the
    // database while the command is still using it.
    return await command(database, args, config);
  } finally {
    await database.close();
  }
}

// The first two entries of argv are the Node binary and the script path. The process exits only
// after main has settled, and so after the database has been closed.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The admin command failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
