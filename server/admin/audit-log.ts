/*
 * Reads the newest audit records, up to a fixed limit, and shapes them into the answer the back
 * office lists.
 */
import { AUDIT_LIST_LIMIT, type AuditAnswer } from '../../contract/admin';
import type { AppDeps } from '../deps';

/** The latest records, newest first: read only, no route edits or deletes one. */
export async function latestAudit(deps: AppDeps): Promise<AuditAnswer> {
  // The left join keeps records without an actor, such as a PIN reset from the command line; the
  // id settles the order of records with equal times.
  const rows = await deps.db
    .selectFrom('audit_log')
    .leftJoin('users', 'users.id', 'audit_log.actor_id')
    .select([
      'audit_log.id',
      'users.handle',
      'audit_log.action',
      'audit_log.ref',
      'audit_log.detail',
      'audit_log.before',
      'audit_log.after',
      'audit_log.created_at',
    ])
    .orderBy('audit_log.created_at', 'desc')
    .orderBy('audit_log.id', 'desc')
    .limit(AUDIT_LIST_LIMIT)
    .execute();
  return {
    records: rows.map((row) => ({
      id: row.id,
      actor: row.handle ?? null,
      action: row.action,
      ref: row.ref,
      detail: row.detail,
      before: row.before,
      after: row.after,
      createdAt: Number(row.created_at),
    })),
  };
}
