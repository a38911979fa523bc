/*
 * Lists reports for the back office, records a decision on one, and can bring a removed message
 * back. Each change runs in a transaction together with its audit record, and resolveReport puts
 * the notification or the message's removal in there too. Conditional updates guard the changes: a
 * row that is no longer in the expected state is not touched, and the updated-row count tells the
 * code what happened. Both the list and the answer to a decision come from reportsWhere, so they
 * share one shape.
 */
import type { AdminReportWire, ReportAction, ReportReason, ResolveReportAnswer } from '../../contract/report';
import { recordAudit } from '../audit/record';
import type { AppDeps } from '../deps';
import { conflict, notFound } from '../http/errors';
import { notify } from '../notifications/service';

// Reports, as the back office works them: the open ones, and a decision on each (dismiss, warn the
// reported member, or remove the reported message). A report is decided once: two administrators
// pressing at the same moment get one decision and one audit record, and the other is told.

export const REPORT_GONE = 'There is no such report.';
export const ALREADY_RESOLVED = 'That report was already resolved.';
export const NO_MESSAGE = 'That report is not about a message.';
export const MESSAGE_GONE = 'There is no such message.';

/**
 * Spread into the notify call in resolveReport, so its keys have to be ones that notify accepts.
 */
const WARNING = {
  title: 'A warning about your conduct',
  body: 'A member reported you in one of your deals, and the team found the report fair. Keep every trade and conversation inside Tallyrun and within the rules, or the account may be blocked.',
};

/**
 * Serves the list and the single read after a decision. The left joins keep a report whose
 * reporter or target has no user row; that handle is then null.
 */
async function reportsWhere(deps: AppDeps, filter: { status?: 'open' | 'resolved'; id?: number }) {
  let query = deps.db
    .selectFrom('reports')
    .leftJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .leftJoin('users as target', 'target.id', 'reports.reported_id')
    .select([
      'reports.id',
      'reports.reason',
      'reports.detail',
      'reports.deal_id',
      'reports.message_id',
      'reports.message_body',
      'reports.status',
      'reports.resolution',
      'reports.created_at',
      'reporter.handle as reporter',
      'target.handle as target',
    ])
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .limit(200);
  // The query builder is immutable: where() returns a new query, and without the assignment the
  // filter would be lost.
  if (filter.status) query = query.where('reports.status', '=', filter.status);
  // Compares with undefined, not truthiness, so an id of 0 would still filter instead of returning
  // the whole list.
  if (filter.id !== undefined) query = query.where('reports.id', '=', filter.id);
  const rows = await query.execute();
  // Any stored status other than 'resolved' is shown as open.
  return rows.map(
    (row): AdminReportWire => ({
      id: row.id,
      reason: row.reason as ReportReason,
      target: row.target ?? null,
      detail: row.detail,
      reporter: row.reporter ?? null,
      createdAt: Number(row.created_at),
      dealId: row.deal_id,
      messageId: row.message_id,
      messageBody: row.message_body,
      status: row.status === 'resolved' ? 'resolved' : 'open',
      resolution: (row.resolution as ReportAction | null) ?? null,
    }),
  );
}

/** The newest reports first, at most 200; only the open ones when asked. */
export function listReports(deps: AppDeps, status?: 'open' | 'resolved'): Promise<AdminReportWire[]> {
  return reportsWhere(deps, status ? { status } : {});
}

export async function resolveReport(
  deps: AppDeps,
  adminId: number,
  reportId: number,
  action: ReportAction,
): Promise<ResolveReportAnswer> {
  // Supplies the ids the decision needs. Its status is not consulted, because another
  // administrator could change it before the update below.
  const report = await deps.db
    .selectFrom('reports')
    .selectAll()
    .where('id', '=', reportId)
    .executeTakeFirst();
  if (!report) throw notFound(REPORT_GONE);
  // Refused before anything is written, so the report stays open for another decision.
  if (action === 'remove_message' && report.message_id === null) throw conflict(NO_MESSAGE);
  const now = deps.clock.now();
  await deps.db.transaction().execute(async (trx) => {
    // The status condition is what makes a decision single: of two simultaneous updates, the first
    // changes one row and the second finds no open row and changes none.
    const decided = await trx
      .updateTable('reports')
      .set({ status: 'resolved', resolution: action, resolved_at: now, resolved_by: adminId })
      .where('id', '=', reportId)
      .where('status', '=', 'open')
      .executeTakeFirst();
    // The count is a bigint, so it is converted before the comparison. Throwing here rolls the
    // transaction back before any side effect.
    if (Number(decided.numUpdatedRows) !== 1) throw conflict(ALREADY_RESOLVED);
    // A report without a reported member is still resolved, just without a notification. Passing
    // trx ties the notification to the decision: both are kept or neither is.
    if (action === 'warn_user' && report.reported_id !== null) {
      await notify(trx, deps.clock, { userId: report.reported_id, type: 'account', ...WARNING, ref: null });
    }
    // If the message was already removed, the null check keeps the first removal's time and
    // administrator, and the report is resolved all the same.
    if (action === 'remove_message' && report.message_id !== null) {
      // The text stays in the row and in the report: a removal hides, it never destroys evidence.
      await trx
        .updateTable('chat_messages')
        .set({ deleted_at: now, deleted_by: adminId })
        .where('id', '=', report.message_id)
        .where('deleted_at', 'is', null)
        .execute();
    }
    // Written through trx, so a failure here undoes the decision as well. The detail names the
    // message when there is one and otherwise the deal.
    await recordAudit(trx, deps.clock, {
      actorId: adminId,
      action: `report.${action}`,
      ref: `report:${reportId}`,
      detail: report.message_id === null ? `deal ${report.deal_id}` : `message ${report.message_id}`,
      before: 'open',
      after: 'resolved',
    });
  });
  // Read after the commit, so the answer shows the stored decision. The row was updated a moment
  // ago, which is what the non-null assertion relies on.
  const [resolved] = await reportsWhere(deps, { id: reportId });
  return { ok: true, report: resolved! };
}

/** Shows a removed message again; a message that was never removed answers as it stands. */
export async function restoreMessage(deps: AppDeps, adminId: number, messageId: number) {
  const message = await deps.db
    .selectFrom('chat_messages')
    .select(['id', 'deal_id', 'deleted_at', 'kind'])
    .where('id', '=', messageId)
    .executeTakeFirst();
  // A missing message gives undefined here, so it gets the same 404 as a message of another kind.
  if (message?.kind !== 'member') throw notFound(MESSAGE_GONE);
  await deps.db.transaction().execute(async (trx) => {
    // Matches just removed messages. A repeated restore changes no row and therefore adds no audit
    // record, though the caller gets the same answer.
    const restored = await trx
      .updateTable('chat_messages')
      .set({ deleted_at: null, deleted_by: null })
      .where('id', '=', messageId)
      .where('deleted_at', 'is not', null)
      .executeTakeFirst();
    if (Number(restored.numUpdatedRows) === 1) {
      await recordAudit(trx, deps.clock, {
        actorId: adminId,
        action: 'chat.message.restore',
        ref: `deal:${message.deal_id}`,
        detail: `message ${messageId}`,
        before: 'removed',
        after: 'shown',
      });
    }
  });
  return { ok: true as const, messageId };
}
