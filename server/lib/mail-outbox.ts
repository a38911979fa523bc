import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import type { AppDeps } from '../deps';
import { decryptText, encryptText } from './encryption';
import type { Mail } from './mail';
import type { Job as ScheduledJob } from './scheduler';

// Mail never leaves from inside a request's work: it is written here with the change that caused
// it (a code, a changed password), so a mail server that is down loses nothing and a rolled-back
// change mails nothing. The request then tries it once right after the commit, which is what tells
// the member whether the mail left; whatever did not leave is tried again by the outbox job with
// growing pauses for a day.

/** A mail that has not left after this long is dropped, whatever it holds. */
export const MAIL_GIVE_UP_MS = 24 * 60 * 60 * 1000;
/** Longer than one try can take with the transport's timeouts, so a claim outlives its try. */
const CLAIM_MS = 2 * 60 * 1000;
const FIRST_PAUSE_MS = 30 * 1000;
const LONGEST_PAUSE_MS = 60 * 60 * 1000;
const SEAL_CONTEXT = 'mail_outbox';

/** The pause after the n-th failed try (1, 2, …): doubling from half a minute, at most an hour. */
export function mailRetryPause(attempts: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1), LONGEST_PAUSE_MS);
}

type OutboxDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'mailer'>;

export interface EnqueueOptions {
  /** a mail of the same topic still waiting is dropped: only the newest code of a thing counts */
  topic?: string;
  /** how long the mail is worth sending (a code's lifetime); a day at most */
  keepMs?: number;
}

/** Writes a mail to the outbox; `db` may be the transaction of what caused it. Answers its id. */
export async function enqueueMail(
  db: Kysely<Database>,
  deps: Pick<AppDeps, 'clock' | 'config'>,
  mail: Mail,
  options: EnqueueOptions = {},
): Promise<number> {
  const now = deps.clock.now();
  if (options.topic) await db.deleteFrom('mail_outbox').where('topic', '=', options.topic).execute();
  const row = await db
    .insertInto('mail_outbox')
    .values({
      sealed: encryptText(deps.config.secretKey, JSON.stringify(mail), SEAL_CONTEXT),
      attempts: 0,
      next_at: now,
      give_up_at: now + Math.min(options.keepMs ?? MAIL_GIVE_UP_MS, MAIL_GIVE_UP_MS),
      topic: options.topic ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Tries under way, per mailer: tests wait for them before reading a mailbox.
const underWay = new WeakMap<object, Set<Promise<unknown>>>();

function track<T>(deps: OutboxDeps, work: Promise<T>): Promise<T> {
  let set = underWay.get(deps.mailer);
  if (!set) {
    set = new Set();
    underWay.set(deps.mailer, set);
  }
  const tracked = set;
  tracked.add(work);
  void work.finally(() => tracked.delete(work)).catch(() => {});
  return work;
}

/** Resolves when every try started so far has ended. */
export async function mailSettled(deps: Pick<AppDeps, 'mailer'>): Promise<void> {
  const set = underWay.get(deps.mailer);
  while (set && set.size > 0) await Promise.allSettled([...set]);
}

type Outcome = 'sent' | 'retry' | 'dropped' | 'taken';

/** One try of one mail, if no one else holds it and it is due. */
async function tryMail(deps: OutboxDeps, id: number): Promise<Outcome> {
  const now = deps.clock.now();
  const claimed = await deps.db
    .updateTable('mail_outbox')
    .set({ next_at: now + CLAIM_MS, attempts: sql<number>`attempts + 1` })
    .where('id', '=', id)
    .where('next_at', '<=', now)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return 'taken';
  const row = await deps.db
    .selectFrom('mail_outbox')
    .select(['sealed', 'attempts', 'give_up_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  let mail: Mail;
  try {
    mail = JSON.parse(decryptText(deps.config.secretKey, row.sealed, SEAL_CONTEXT)) as Mail;
  } catch {
    // Sealed under another key: no try will ever open it.
    await deps.db.deleteFrom('mail_outbox').where('id', '=', id).execute();
    return 'dropped';
  }
  if (now >= Number(row.give_up_at)) {
    await deps.db.deleteFrom('mail_outbox').where('id', '=', id).execute();
    return 'dropped';
  }
  if (await deps.mailer.send(mail)) {
    await deps.db.deleteFrom('mail_outbox').where('id', '=', id).execute();
    return 'sent';
  }
  const later = deps.clock.now();
  if (later + mailRetryPause(row.attempts) >= Number(row.give_up_at)) {
    await deps.db.deleteFrom('mail_outbox').where('id', '=', id).execute();
    return 'dropped';
  }
  await deps.db
    .updateTable('mail_outbox')
    .set({ next_at: later + mailRetryPause(row.attempts) })
    .where('id', '=', id)
    .execute();
  return 'retry';
}

/**
 * The first try of a mail just committed; answers whether it left. It never throws: a database
 * hiccup here leaves the row for the outbox job, and the member is told the mail did not go.
 */
export function deliverNow(deps: OutboxDeps, id: number): Promise<boolean> {
  return track(
    deps,
    tryMail(deps, id).then(
      (outcome) => outcome === 'sent',
      () => false,
    ),
  );
}

/** Writes a mail outside any transaction and tries it at once: for mail that nothing else commits with. */
export async function sendMail(deps: OutboxDeps, mail: Mail): Promise<boolean> {
  return deliverNow(deps, await enqueueMail(deps.db, deps, mail));
}

export interface OutboxRound {
  sent: number;
  retrying: number;
  dropped: number;
}

/** Tries every mail that is due, oldest first. */
export async function deliverDueMail(deps: OutboxDeps, batch = 50): Promise<OutboxRound> {
  const round: OutboxRound = { sent: 0, retrying: 0, dropped: 0 };
  const due = await deps.db
    .selectFrom('mail_outbox')
    .select('id')
    .where('next_at', '<=', deps.clock.now())
    .orderBy('next_at')
    .orderBy('id')
    .limit(batch)
    .execute();
  for (const { id } of due) {
    const outcome = await track(deps, tryMail(deps, id));
    if (outcome === 'sent') round.sent += 1;
    else if (outcome === 'retry') round.retrying += 1;
    else if (outcome === 'dropped') round.dropped += 1;
  }
  return round;
}

/** The outbox as a timed job of the server's scheduler. */
export function mailOutboxJob(deps: OutboxDeps, warn: (message: string) => void): ScheduledJob {
  return {
    name: 'mail outbox',
    everyMs: 5000,
    run: async () => {
      const { retrying, dropped } = await deliverDueMail(deps);
      if (retrying > 0) warn(`mail: ${retrying} mail(s) could not be sent yet and will be tried again`);
      if (dropped > 0) warn(`mail: ${dropped} mail(s) were given up after a day of tries`);
    },
  };
}
