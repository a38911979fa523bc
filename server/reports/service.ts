import {
  type CreateReportRequest,
  REPORT_DETAIL_MAX,
  type ReportReason,
  type ReportWire,
} from '../../contract/report';
import type { ReportsTable, UserRow } from '../db/schema';
import { dealRow } from '../deals/repository';
import type { AppDeps } from '../deps';
import { badRequest, notFound } from '../http/errors';
import { enforceRateLimits, type RateRule } from '../lib/rate-limit';

// Reports: a party of a deal tells the back office about a message of the other side, or about the
// other side itself. The reported text is copied into the report, so it stays readable after an
// administrator removes the message. Only the two parties report; nobody else learns the deal exists.

export const DEAL_GONE = 'There is no such deal.';
export const MESSAGE_GONE = 'There is no such message.';
export const OWN_MESSAGE = 'You cannot report your own message.';

/** Reports a member may file per window: enough for a bad day, too few to flood the back office. */
export const REPORT_RULE: RateRule = { name: 'reports:member', limit: 20, windowMs: 60 * 60 * 1000 };

type Viewer = Pick<UserRow, 'id'>;

const toWire = (
  row: Pick<ReportsTable, 'deal_id' | 'message_id' | 'reason' | 'status' | 'created_at'> & { id: number },
): ReportWire => ({
  id: row.id,
  dealId: row.deal_id,
  messageId: row.message_id,
  reason: row.reason as ReportReason,
  status: row.status === 'resolved' ? 'resolved' : 'open',
  createdAt: Number(row.created_at),
});

export async function createReport(
  deps: AppDeps,
  viewer: Viewer,
  body: CreateReportRequest,
): Promise<ReportWire> {
  const deal = await dealRow(deps.db, body.dealId);
  if (!deal || (deal.buyer_id !== viewer.id && deal.seller_id !== viewer.id)) throw notFound(DEAL_GONE);
  const other = deal.buyer_id === viewer.id ? deal.seller_id : deal.buyer_id;
  const detail = (body.detail ?? '').trim();
  if (detail.length > REPORT_DETAIL_MAX) {
    throw badRequest(`The details may be at most ${REPORT_DETAIL_MAX} characters.`, 'VALIDATION');
  }

  let reported = other;
  let messageBody: string | null = null;
  if (body.messageId !== undefined) {
    const message = await deps.db
      .selectFrom('chat_messages')
      .select(['id', 'sender_id', 'kind', 'body', 'file_name'])
      .where('id', '=', body.messageId)
      .where('deal_id', '=', deal.id)
      .executeTakeFirst();
    if (message?.kind !== 'member' || message.sender_id === null) throw notFound(MESSAGE_GONE);
    if (message.sender_id === viewer.id) throw badRequest(OWN_MESSAGE, 'VALIDATION');
    const existing = await deps.db
      .selectFrom('reports')
      .selectAll()
      .where('reporter_id', '=', viewer.id)
      .where('message_id', '=', message.id)
      .executeTakeFirst();
    if (existing) return toWire(existing);
    reported = message.sender_id;
    messageBody = message.file_name ? `${message.body}\n[file: ${message.file_name}]`.trim() : message.body;
  }

  await enforceRateLimits(deps.db, deps.clock.now(), [[REPORT_RULE, String(viewer.id)]]);
  const values = {
    reporter_id: viewer.id,
    reported_id: reported,
    deal_id: deal.id,
    message_id: body.messageId ?? null,
    reason: body.reason,
    detail,
    message_body: messageBody,
    status: 'open',
    created_at: deps.clock.now(),
  };
  const row = await deps.db
    .insertInto('reports')
    .values(values)
    // Two presses racing past the look-up above: the unique index keeps one, and that one answers.
    .onConflict((oc) => oc.columns(['reporter_id', 'message_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row) return toWire({ ...values, id: row.id });
  const kept = await deps.db
    .selectFrom('reports')
    .selectAll()
    .where('reporter_id', '=', viewer.id)
    .where('message_id', '=', body.messageId ?? null)
    .executeTakeFirstOrThrow();
  return toWire(kept);
}
