/*
 * Registers the back office's HTTP routes and keeps the handlers thin: a schema checks the input,
 * a gate identifies the administrator, and a service does the work. The PIN routes ask for
 * requireAdministrator, while the work routes ask for requireAdminMode, which needs admin mode
 * switched on as well. A gate refuses by throwing, so it has to run before the service call. The
 * administrator it returns supplies the actor id that the services are given.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import {
  ADMIN_PIN_MAX,
  type AdminDealAnswer,
  type AdminOkAnswer,
  type AuditAnswer,
  type BlockUserAnswer,
  type BonusesAnswer,
  BROADCAST_MESSAGE_MAX,
  BROADCAST_TITLE_MAX,
  type BroadcastAnswer,
  type JobsAnswer,
  type PinStatusAnswer,
  type QueueAnswer,
} from '../../contract/admin';
import type { DealStatus } from '../../contract/deal';
import type { DisputesQueueAnswer } from '../../contract/dispute';
import { EXTRA_PATHS } from '../../contract/operations';
import {
  REPORT_ACTIONS,
  type ReportsListAnswer,
  type ResolveReportAnswer,
  type RestoreMessageAnswer,
} from '../../contract/report';
import { recordAudit } from '../audit/record';
import { listAwards } from '../community/bonus-award';
import type { DealRow } from '../db/schema';
import { adminSplit, disputesQueue } from '../deals/disputes';
import { confirmPayment, refundDeal, releaseDeal } from '../deals/service';
import type { AppDeps } from '../deps';
import { at, outside } from '../http/route';
import { runJobs } from '../jobs/scheduler';
import { approveKyc, MAX_REASON_LENGTH, rejectKyc } from '../kyc/decisions';
import { bonusAnswer } from '../wallet/bonus';
import { requireAdministrator, requireAdminMode } from './access';
import { latestAudit } from './audit-log';
import { blockUser, broadcast } from './members';
import { openPanel, servePanel } from './panel';
import { lock, pinStatus, setPin, unlock } from './pin';
import { workQueue } from './queue';
import { listReports, resolveReport, restoreMessage } from './reports';

// The back office's own routes. Every decision is the owning domain's service behind the one gate
// (an administrator's live session in admin mode, read again on every request); the services write
// the audit record in the transaction of the change. The wallet's decisions, the listing review and
// the identity files are routes of their domains behind the same gate.

const Id = T.Object({ id: T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
/**
 * Bounds the length from above and sets no minimum, so an empty string passes the schema and
 * reaches the PIN service.
 */
const Pin = T.String({ maxLength: ADMIN_PIN_MAX });

/**
 * Copies three fields out of the database row, so the other columns of a deal stay out of the
 * answer.
 */
const dealAnswer = (deal: DealRow): AdminDealAnswer => ({
  ok: true,
  deal: { id: deal.id, code: deal.code, status: deal.status as DealStatus },
});

export async function adminRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  // With the type provider, the types of request.params, body and query follow from each route's
  // schema, so a schema change shows up as a type error in its handler.
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  // No gate is called in this handler: servePanel receives the raw request and reply and decides
  // what to send.
  app.route({
    ...outside('GET', EXTRA_PATHS.adminPanel, false),
    handler: async (request, reply) => servePanel(deps, request, reply),
  });

  app.route({
    ...at('admin.openPanel'),
    handler: async (request, reply): Promise<AdminOkAnswer> => {
      // The one admin route a stale cookie may reach: it is the one that replaces it.
      await openPanel(deps, requireAdministrator(request, { checkPanel: false }), reply);
      return { ok: true };
    },
  });

  // This route and the other PIN routes work without admin mode. Asking for it here would shut out
  // an administrator who has yet to unlock.
  app.route({
    ...at('admin.pinStatus'),
    handler: async (request): Promise<PinStatusAnswer> => pinStatus(deps, requireAdministrator(request)),
  });

  app.route({
    ...at('admin.unlock'),
    schema: { body: T.Object({ pin: Pin }) },
    handler: async (request): Promise<AdminOkAnswer> => {
      // Awaited before the answer, so a refused PIN surfaces as an error and not as ok.
      await unlock(deps, requireAdministrator(request), request.body.pin, request.ip);
      return { ok: true };
    },
  });

  app.route({
    ...at('admin.setPin'),
    schema: {
      body: T.Object({
        password: T.String({ maxLength: 128 }),
        currentPin: T.Optional(Pin),
        newPin: Pin,
        confirmPin: Pin,
      }),
    },
    handler: async (request): Promise<AdminOkAnswer> => {
      // The body may leave out currentPin, as when a first PIN is created, but setPin is handed a
      // string either way: a missing value becomes ''.
      const body = { ...request.body, currentPin: request.body.currentPin ?? '' };
      await setPin(deps, requireAdministrator(request), body, request.ip);
      return { ok: true };
    },
  });

  app.route({
    ...at('admin.lock'),
    handler: async (request): Promise<AdminOkAnswer> => {
      await lock(deps, requireAdministrator(request));
      return { ok: true };
    },
  });

  app.route({
    ...at('admin.queue'),
    handler: async (request): Promise<QueueAnswer> => {
      // Stands before the reads, so a refused request costs no queue queries.
      requireAdminMode(request);
      return workQueue(deps);
    },
  });

  // These services take the same arguments (deps, deal id, administrator id), so one loop can
  // register them. `as const` keeps each key a literal type, which at() can check. A step that
  // needs a body, like the split below, gets its own route.
  const steps = [
    ['admin.confirmPayment', confirmPayment],
    ['admin.release', releaseDeal],
    ['admin.refund', refundDeal],
  ] as const;
  for (const [key, step] of steps) {
    app.route({
      ...at(key),
      schema: { params: Id },
      handler: async (request): Promise<AdminDealAnswer> => {
        const admin = requireAdminMode(request);
        // The deal comes from the path and the actor from the session, so a caller cannot name
        // someone else as the one who decided.
        return dealAnswer(await step(deps, request.params.id, admin.user.id));
      },
    });
  }

  // The schema ensures a whole, non-negative number of cents. It knows nothing of the deal's
  // amount, so it cannot tell whether the refund fits the deal.
  app.route({
    ...at('admin.split'),
    schema: {
      params: Id,
      body: T.Object({ refundCents: T.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) }),
    },
    handler: async (request): Promise<AdminDealAnswer> => {
      const admin = requireAdminMode(request);
      return dealAnswer(await adminSplit(deps, request.params.id, admin.user.id, request.body.refundCents));
    },
  });

  app.route({
    ...at('admin.disputes'),
    handler: async (request, reply): Promise<DisputesQueueAnswer> => {
      requireAdminMode(request);
      // Keeps browsers and proxies from storing the list, so each visit fetches the current
      // disputes.
      reply.header('cache-control', 'no-store');
      return disputesQueue(deps);
    },
  });

  // The id in the path is that of the submission, not of the member who sent it.
  app.route({
    ...at('admin.kycApprove'),
    schema: { params: Id },
    handler: async (request): Promise<AdminOkAnswer> => {
      const admin = requireAdminMode(request);
      await approveKyc(deps, { submissionId: request.params.id, reviewerId: admin.user.id });
      return { ok: true };
    },
  });

  // A reason longer than the limit is refused by the schema, before the handler or the gate in it
  // runs.
  app.route({
    ...at('admin.kycReject'),
    schema: { params: Id, body: T.Object({ reason: T.String({ maxLength: MAX_REASON_LENGTH }) }) },
    handler: async (request): Promise<AdminOkAnswer> => {
      const admin = requireAdminMode(request);
      await rejectKyc(deps, {
        submissionId: request.params.id,
        reviewerId: admin.user.id,
        reason: request.body.reason,
      });
      return { ok: true };
    },
  });

  // One route goes both ways: true blocks and false lifts the block. blockUser receives the whole
  // administrator from the gate, not just the id.
  app.route({
    ...at('admin.blockUser'),
    schema: { params: Id, body: T.Object({ block: T.Boolean() }) },
    handler: async (request): Promise<BlockUserAnswer> =>
      blockUser(deps, requireAdminMode(request), request.params.id, request.body.block),
  });

  // The schema allows twice the contract's lengths, so a text moderately over the limit still
  // reaches broadcast, and just far larger ones are turned away here.
  app.route({
    ...at('admin.broadcast'),
    schema: {
      body: T.Object({
        title: T.String({ maxLength: BROADCAST_TITLE_MAX * 2 }),
        message: T.String({ maxLength: BROADCAST_MESSAGE_MAX * 2 }),
      }),
    },
    handler: async (request): Promise<BroadcastAnswer> =>
      broadcast(deps, requireAdminMode(request), request.body),
  });

  // Leaving status out lists open and resolved reports together; a value other than these two is a
  // 400.
  app.route({
    ...at('reports.list'),
    schema: {
      querystring: T.Object({ status: T.Optional(T.Union([T.Literal('open'), T.Literal('resolved')])) }),
    },
    handler: async (request, reply): Promise<ReportsListAnswer> => {
      requireAdminMode(request);
      // The answer holds members' handles and message text, which should not linger in a cache.
      reply.header('cache-control', 'no-store');
      return { reports: await listReports(deps, request.query.status) };
    },
  });

  // The accepted actions are built from the contract's list. An action added there passes at once,
  // and resolveReport would record it without further effect until it gets a branch of its own.
  app.route({
    ...at('reports.resolve'),
    schema: {
      params: Id,
      body: T.Object({ action: T.Union(REPORT_ACTIONS.map((action) => T.Literal(action))) }),
    },
    handler: async (request): Promise<ResolveReportAnswer> =>
      resolveReport(deps, requireAdminMode(request).user.id, request.params.id, request.body.action),
  });

  // Takes the message's id, not the report's, so a message can be restored without going through
  // its report.
  app.route({
    ...at('reports.restoreMessage'),
    schema: { params: Id },
    handler: async (request): Promise<RestoreMessageAnswer> =>
      restoreMessage(deps, requireAdminMode(request).user.id, request.params.id),
  });

  app.route({
    ...at('admin.bonuses'),
    handler: async (request): Promise<BonusesAnswer> => {
      requireAdminMode(request);
      // Two independent reads, run together. The mapping below renames the award fields for this
      // answer: prizeCents becomes bonusCents, deals becomes dealCount and at becomes createdAt.
      const [bonus, paid] = await Promise.all([bonusAnswer(deps), listAwards(deps.db)]);
      return {
        awards: paid.awards.map((award) => ({
          month: award.month,
          handle: award.handle,
          bonusCents: award.prizeCents,
          dealCount: award.deals,
          createdAt: award.at,
        })),
        members: bonus.members,
        minMembers: bonus.minMembers,
        active: bonus.active,
        bonusLabel: bonus.bonusLabel,
        message: bonus.message,
      };
    },
  });

  app.route({
    ...at('admin.runJobs'),
    handler: async (request): Promise<JobsAnswer> => {
      const admin = requireAdminMode(request);
      // The audit record needs the results, so it is written afterwards. If runJobs itself throws,
      // no record is made.
      const jobs = await runJobs(deps);
      // The summary fits on one line: a job "a" that changed 3 rows and a job "b" that failed give
      // "a: 3, b: failed".
      await recordAudit(deps.db, deps.clock, {
        actorId: admin.user.id,
        action: 'jobs.run',
        ref: null,
        after: jobs.map((job) => `${job.name}: ${job.error ? 'failed' : job.changed}`).join(', '),
      });
      // A failed job does not fail the request: its error travels inside the list, so the caller
      // has to look at each entry.
      return { jobs };
    },
  });

  app.route({
    ...at('admin.audit'),
    handler: async (request): Promise<AuditAnswer> => {
      // The gate's result is not needed for a plain read; the call matters because it throws for
      // anyone not in admin mode.
      requireAdminMode(request);
      return latestAudit(deps);
    },
  });
}
