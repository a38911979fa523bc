/*
 * Registers the wallet's HTTP endpoints on a Fastify instance and ties the deposit watcher to the
 * server's start and stop. Schemas bound the input first; handlers then identify the member or
 * administrator, turn path ids into numbers, and leave the work to the wallet's service functions.
 * Refusals travel as thrown HTTP errors, so a handler's return value is the success answer. The
 * watcher is shared: it runs on its own interval and is also asked directly when a member requests
 * a check.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type as T } from 'typebox';
import { EXTRA_PATHS } from '../../contract/operations';
import type { OkAnswer } from '../../contract/push';
import {
  type BonusAnswer,
  CHECK_RECENT_MS,
  type CheckDepositsAnswer,
  type DecideWithdrawalAnswer,
  type DepositAddressAnswer,
  type DepositIntentAnswer,
  type DepositStatusAnswer,
  LEDGER_PAGE_DEFAULT,
  LEDGER_PAGE_MAX,
  NETWORKS,
  PAYOUT_LABEL_MAX,
  type PayoutAccountAnswer,
  type PayoutAccountsAnswer,
  type WalletAnswer,
  type WithdrawAnswer,
} from '../../contract/wallet';
import { requireAdminMode } from '../admin/access';
import { requireSigningKey, signedIn } from '../auth/service';
import type { AppDeps } from '../deps';
import { badRequest, HttpError, notFound } from '../http/errors';
import { at, outside } from '../http/route';
import { centsToDollars, typedDollarsToCents } from '../lib/money';
import { enforceRateLimits } from '../lib/rate-limit';
import { bonusAnswer } from './bonus';
import { creditIntent, depositStatus, recentCredits, rejectIntent, reserveIntent } from './deposits';
import { memberAccounts, memberLines, SummaryCache } from './lines';
import { ownDepositAddresses, sharedDepositAddresses } from './own-addresses';
import { addPayoutAccount, deletePayoutAccount, listPayoutAccounts } from './payout-accounts';
import type { DepositWatcher } from './watcher';
import { decideWithdrawal, requestWithdrawal } from './withdrawals';

/**
 * Built from the contract's list, so a network added there is accepted by these schemas without a
 * change here.
 */
const Network = T.Union(NETWORKS.map((n) => T.Literal(n)));
const Dollars = T.Number();
const IdParams = T.Object({ id: T.String({ maxLength: 16 }) });
/**
 * `Null` stands beside the object so that a POST sent without a body passes validation.
 */
const EmptyBody = T.Union([T.Object({}), T.Null()]);

/**
 * Six checks per 60 seconds, counted per member because the user id is the key it is used with.
 */
const CHECK_RULE = { name: 'deposits:check', limit: 6, windowMs: 60_000 };

/** A record id from the path; anything else is a record that does not exist. */
function recordId(raw: string, what: string): number {
  // One to nine digits with no leading zero: "12" gives 12, while "0", "007", "-1" and "1e3"
  // answer 404. The largest value, 999999999, still fits a signed 32-bit integer, so no oversized
  // id reaches a query.
  if (!/^[1-9]\d{0,8}$/.test(raw)) throw notFound(`There is no such ${what}.`);
  return Number(raw);
}

/**
 * Turns the parser's null into a 400, so callers get whole cents or do not continue.
 */
function typedCents(amount: number): number {
  const cents = typedDollarsToCents(amount);
  if (cents === null) throw badRequest('Enter the amount in dollars, with at most two decimals.');
  return cents;
}

/** Administrators in admin mode only (the back office's gate). */
function administrator(request: FastifyRequest): number {
  // The id is returned because the decisions below are passed the administrator who made them.
  return requireAdminMode(request).user.id;
}

export async function walletRoutes(
  plain: FastifyInstance,
  { deps, watcher }: { deps: AppDeps; watcher: DepositWatcher },
): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // One cache per registration, shared by all requests to `wallet.get`; creating it inside the
  // handler would make it useless.
  const summaries = new SummaryCache();

  app.route({
    ...at('wallet.get'),
    schema: {
      querystring: T.Object({
        limit: T.Integer({ minimum: 1, maximum: LEDGER_PAGE_MAX, default: LEDGER_PAGE_DEFAULT }),
        before: T.Optional(T.Integer({ minimum: 1 })),
      }),
    },
    handler: async (request, reply): Promise<WalletAnswer> => {
      // The answer holds a personal balance that changes, so neither browser nor proxy may keep
      // it.
      reply.header('cache-control', 'no-store');
      const userId = signedIn(request).user.id;
      // Read before the rest because both the ledger lines and the summary take its result; the
      // three reads after it do not depend on each other and run together.
      const member = await memberAccounts(deps.db, userId);
      const [page, summary, own] = await Promise.all([
        memberLines(deps.db, member, { limit: request.query.limit, before: request.query.before }),
        summaries.get(deps.db, userId, member, deps.clock.now()),
        ownDepositAddresses(deps, userId),
      ]);
      // Amounts go out twice, as dollars and as the integer cents they come from. `nextBefore` is
      // the page's cursor, meant to come back as the `before` query value.
      return {
        balance: centsToDollars(member.availableCents),
        balanceCents: member.availableCents,
        held: centsToDollars(member.heldCents),
        heldCents: member.heldCents,
        entries: page.lines,
        nextBefore: page.nextBefore,
        summary,
        ownDepositAddresses: own,
        depositAddresses: sharedDepositAddresses(deps),
      };
    },
  });

  app.route({
    ...at('wallet.depositAddress'),
    // Can write as well as read: the first call for a member stores the derived addresses. The two
    // single fields repeat entries of the list by network, and are null when the member has no own
    // address there.
    handler: async (request): Promise<DepositAddressAnswer> => {
      const addresses = await ownDepositAddresses(deps, signedIn(request).user.id);
      return {
        addresses,
        address: addresses.find((a) => a.network === 'BEP20')?.address ?? null,
        tronAddress: addresses.find((a) => a.network === 'TRC20')?.address ?? null,
      };
    },
  });

  app.route({
    ...at('wallet.depositIntent'),
    schema: { body: T.Object({ amount: Dollars, network: Network }) },
    // `typedCents` runs before `reserveIntent` is called, so an unreadable amount reserves
    // nothing.
    handler: async (request): Promise<DepositIntentAnswer> =>
      reserveIntent(deps, signedIn(request).user.id, typedCents(request.body.amount), request.body.network),
  });

  app.route({
    ...at('wallet.depositStatus'),
    schema: { params: IdParams },
    handler: async (request, reply): Promise<DepositStatusAnswer> => {
      reply.header('cache-control', 'no-store');
      // The member's id goes along with the deposit's, so the lookup knows who is asking.
      return depositStatus(deps, signedIn(request).user.id, recordId(request.params.id, 'deposit'));
    },
  });

  app.route({
    ...at('wallet.checkDeposits'),
    schema: { body: EmptyBody },
    handler: async (request): Promise<CheckDepositsAnswer> => {
      const userId = signedIn(request).user.id;
      // Must stay ahead of the watcher call: a member over the limit is then stopped before any
      // chain is read on their behalf.
      await enforceRateLimits(deps.db, deps.clock.now(), [[CHECK_RULE, String(userId)]]);
      const report = await watcher.checkMemberReport(userId);
      // Read after the check, so what it credited is in both the list and the balance.
      const now = deps.clock.now();
      // `recent` reaches back `CHECK_RECENT_MS` from `now`, so a transfer credited by the timed
      // watcher shortly before this request is shown too, even when `report.credited` is 0.
      const [recent, member] = await Promise.all([
        recentCredits(deps, userId, now - CHECK_RECENT_MS),
        memberAccounts(deps.db, userId),
      ]);
      // Nothing found while a chain could not be read is no answer at all: "not seen yet" would
      // send the member to wait for a transfer nobody is looking at.
      if (report.unreadable.length > 0 && report.credited === 0 && recent.length === 0) {
        // Needs all three conditions. With one network unreadable but a recent credit found, the
        // member gets the normal answer, and `unreadable` names the network that was not covered.
        // Two unreadable names are joined as "A and B".
        throw new HttpError(
          503,
          'CHAIN_UNREACHABLE',
          `The ${report.unreadable.join(' and ')} network cannot be reached just now, so your transfer could not be checked. Deposits are checked automatically every minute.`,
          { 'retry-after': '60' },
        );
      }
      return {
        credited: report.credited,
        recent,
        now,
        balance: centsToDollars(member.availableCents),
        balanceCents: member.availableCents,
        unreadable: report.unreadable,
      };
    },
  });

  app.route({
    ...at('wallet.withdraw'),
    preHandler: requireSigningKey,
    schema: {
      body: T.Object({
        amount: Dollars,
        address: T.String({ maxLength: 128 }),
        network: Network,
        /** the screen's key for this request, so a resent request is answered, not repeated */
        requestKey: T.Optional(T.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
      }),
    },
    // The amount is handed over in dollars as typed, unlike the deposit routes, which convert it
    // here first.
    handler: async (request): Promise<WithdrawAnswer> =>
      requestWithdrawal(deps, signedIn(request).user, request.body),
  });

  app.route({
    ...at('wallet.payoutAccounts'),
    handler: async (request): Promise<PayoutAccountsAnswer> => ({
      accounts: await listPayoutAccounts(deps, signedIn(request).user.id),
    }),
  });

  app.route({
    ...at('wallet.addPayoutAccount'),
    schema: {
      body: T.Object({
        // Counted in characters by the service; the schema only bounds what is read.
        label: T.String({ maxLength: PAYOUT_LABEL_MAX * 4 }),
        address: T.String({ maxLength: 128 }),
        network: Network,
      }),
    },
    handler: async (request): Promise<PayoutAccountAnswer> => ({
      ok: true,
      account: await addPayoutAccount(deps, signedIn(request).user.id, request.body),
    }),
  });

  app.route({
    ...at('wallet.deletePayoutAccount'),
    schema: { params: IdParams },
    // `ok` is reached only when a row was deleted; otherwise the service throws its 404 first.
    handler: async (request): Promise<OkAnswer> => {
      await deletePayoutAccount(
        deps,
        signedIn(request).user.id,
        recordId(request.params.id, 'payout account'),
      );
      return { ok: true };
    },
  });

  app.route({
    ...at('admin.decideWithdrawal'),
    schema: {
      params: IdParams,
      body: T.Object({
        decision: T.Union([T.Literal('approve'), T.Literal('reject')]),
        txId: T.Optional(T.String({ maxLength: 100 })),
        reason: T.Optional(T.String({ maxLength: 500 })),
      }),
    },
    // Arguments are evaluated left to right, so the administrator check comes before the id is
    // parsed. Keep that order, or a caller without access would get answers about ids.
    handler: async (request): Promise<DecideWithdrawalAnswer> => ({
      ok: true,
      withdrawal: await decideWithdrawal(
        deps,
        administrator(request),
        recordId(request.params.id, 'withdrawal'),
        request.body,
      ),
    }),
  });

  app.route({
    ...at('admin.creditDeposit'),
    schema: { params: IdParams, body: T.Object({ amount: Dollars }) },
    handler: async (request): Promise<DepositStatusAnswer> => {
      // Taken first for the same reason: access is settled before the id or the amount is looked
      // at.
      const adminId = administrator(request);
      return creditIntent(
        deps,
        recordId(request.params.id, 'deposit'),
        typedCents(request.body.amount),
        adminId,
      );
    },
  });

  app.route({
    ...at('admin.rejectDeposit'),
    schema: { params: IdParams, body: T.Object({ reason: T.String({ minLength: 1, maxLength: 500 }) }) },
    handler: async (request): Promise<DepositStatusAnswer> => {
      const adminId = administrator(request);
      return rejectIntent(deps, recordId(request.params.id, 'deposit'), request.body.reason.trim(), adminId);
    },
  });

  app.route({
    ...outside('GET', EXTRA_PATHS.bonus, false),
    // Nothing of the request is passed on, so the answer cannot depend on who asks.
    handler: async (): Promise<BonusAnswer> => bonusAnswer(deps),
  });

  // Both callbacks are set before the `onReady` hook can start the watcher, so its first failure
  // is already logged.
  watcher.onError = (network, error) =>
    app.log.warn({ network, err: error.message }, 'deposit watcher: the chain failed');
  watcher.onNotice = (message) => app.log.warn(message);
  // Under test no timer runs, so the watcher acts only when called, as the check route does.
  if (deps.config.nodeEnv !== 'test') {
    app.addHook('onReady', async () => watcher.start(deps.config.wallet.watchIntervalMs));
  }
  // Registered in every environment, so `stop` is also called on a watcher that was never started
  // and has to tolerate that.
  app.addHook('onClose', async () => watcher.stop());
}
