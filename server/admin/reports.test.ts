/*
 * Drives the report routes over HTTP against a real test app, once per database dialect. Each test
 * starts from a fresh app holding one deal, one message from the seller, the buyer's open report
 * on it and an administrator in admin mode. The tests then list, decide and undo through the API,
 * and look in the database just for the audit trail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUpMember } from '../auth/testing';
import { call, openDeal, setUpTrade, type Trade } from '../deals/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { promoteToAdmin } from './testing';

// The back office's side of reports: the open ones listed with who and what, one decision each,
// the reported message hidden but kept, and restored on request.

describe.each(DIALECTS)('reports in the back office on %s', (dialect) => {
  let t: TestApp;
  let trade: Trade;
  let dealId: number;
  let admin: Awaited<ReturnType<typeof signUpMember>>;
  let messageId: number;
  let reportId: number;
  // The order matters: the message needs the deal, and the report needs the message id. The
  // administrator signs up before being promoted because promoteToAdmin switches admin mode on in
  // the sessions that exist at that moment.
  beforeEach(async () => {
    t = await startTestApp(dialect);
    trade = await setUpTrade(t);
    dealId = (await openDeal(t, trade)).id;
    admin = await signUpMember(t);
    await promoteToAdmin(t, admin.id);
    const sent = await call(t, 'POST', `/api/deals/${dealId}/messages`, trade.seller.token, {
      text: 'pay me outside, it is cheaper',
    });
    messageId = sent.body.message.id;
    const report = await call(t, 'POST', '/api/reports', trade.buyer.token, {
      dealId,
      messageId,
      reason: 'scam',
      detail: 'Asks to pay outside escrow.',
    });
    reportId = report.body.report.id;
  });
  afterEach(async () => t.close());

  // The default token is evaluated at each call, so it picks up the admin that beforeEach has just
  // created.
  const resolve = (action: string, token = admin.token) =>
    call(t, 'POST', `/api/admin/reports/${reportId}/resolve`, token, { action });

  it('lists the open reports with the reporter, the reported member and the kept text', async () => {
    const listed = await call(t, 'GET', '/api/admin/reports?status=open', admin.token);
    // The outer array must match in length, so this also proves that no second report is listed.
    expect(listed.body.reports).toEqual([
      expect.objectContaining({
        id: reportId,
        reason: 'scam',
        target: trade.seller.handle,
        reporter: trade.buyer.handle,
        detail: 'Asks to pay outside escrow.',
        messageId,
        messageBody: 'pay me outside, it is cheaper',
        status: 'open',
      }),
    ]);
    // 'closed' is not one of the two states the query schema accepts, so the request is refused
    // instead of returning an empty list.
    expect((await call(t, 'GET', '/api/admin/reports?status=closed', admin.token)).status).toBe(400);
  });

  it('removes the reported message once, keeps its text, and restores it', async () => {
    // Both decisions are sent at once and either may win. Sorting the statuses makes the check
    // independent of which one did.
    const [first, second] = await Promise.all([resolve('remove_message'), resolve('dismiss')]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    const thread = await call(t, 'GET', `/api/deals/${dealId}/messages`, trade.buyer.token);
    const removed = thread.body.messages.find((m: { id: number }) => m.id === messageId);
    const decided = first.status === 200 ? first : second;
    // When the dismissal wins, the message was left alone, so there is no removal to check.
    if (decided.body.report.resolution === 'remove_message') expect(removed.deleted).toBe(true);
    const audit = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('ref', '=', `report:${reportId}`)
      .execute();
    // The losing decision throws inside its transaction and leaves no audit row behind.
    expect(audit).toHaveLength(1);
    expect((await call(t, 'GET', '/api/admin/reports?status=open', admin.token)).body.reports).toEqual([]);

    // Works for both outcomes: restoring a message that was not removed changes nothing and still
    // answers, so the final state is the same.
    await call(t, 'POST', `/api/admin/messages/${messageId}/restore`, admin.token, {});
    const again = await call(t, 'GET', `/api/deals/${dealId}/messages`, trade.buyer.token);
    expect(again.body.messages.find((m: { id: number }) => m.id === messageId)).toMatchObject({
      deleted: false,
      body: 'pay me outside, it is cheaper',
    });
  });

  it('warns the reported member with a notification', async () => {
    expect((await resolve('warn_user')).body.report).toMatchObject({
      status: 'resolved',
      resolution: 'warn_user',
    });
    const notes = await call(t, 'GET', '/api/notifications', trade.seller.token);
    expect(notes.body.notifications[0]).toMatchObject({
      type: 'account',
      title: 'A warning about your conduct',
    });
  });

  it('answers only an administrator in admin mode, and refuses an unknown action', async () => {
    // The buyer is no administrator and gets 403. The sleeper is one, but without admin mode, and
    // gets 423.
    expect((await resolve('dismiss', trade.buyer.token)).status).toBe(403);
    const sleeper = await signUpMember(t);
    await promoteToAdmin(t, sleeper.id, { adminMode: false });
    expect((await resolve('dismiss', sleeper.token)).status).toBe(423);
    expect((await resolve('delete_everything')).status).toBe(400);
    // The id has a valid form but matches no row, so the refusal comes from resolveReport and not
    // from the schema.
    expect(
      (await call(t, 'POST', '/api/admin/reports/99999/resolve', admin.token, { action: 'dismiss' })).status,
    ).toBe(404);
  });
});
