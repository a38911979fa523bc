import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Clock } from '../lib/clock';

// The back office's record of who did or saw what. Written in the same transaction as the change it
// records when there is one, so a decision and its record stand or fall together.

export interface AuditEntry {
  actorId: number | null;
  /** a dotted name: 'kyc.file.view', 'kyc.approve', 'kyc.reject'… */
  action: string;
  /** what it concerned: 'kyc:12'… */
  ref: string | null;
  /** a short plain note; never a secret, a password or a file's content */
  detail?: string;
  /** the record's state before and after, as short text ('paid' → 'completed') */
  before?: string;
  after?: string;
}

export async function recordAudit(db: Kysely<Database>, clock: Clock, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      actor_id: entry.actorId,
      action: entry.action,
      ref: entry.ref,
      detail: entry.detail ?? '',
      before: entry.before ?? '',
      after: entry.after ?? '',
      created_at: clock.now(),
    })
    .execute();
}
