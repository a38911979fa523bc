/*
 * Reads the work of the back office, draws it block by block, and sends the decisions an
 * administrator takes in it. load() fetches the queue first, then the side reads, and passes the
 * queue and the audit records to draw(); the bonus, race, reports and disputes travel through
 * fields instead, so they must be set before drawing. The row builders turn one record into one
 * element and describe its decisions as Steps, which button() carries out: ask, call, report, then
 * load() again. The block button in userRow() has its own handler but ends in the same reload.
 */
import type { QueueDispute } from '../../contract/dispute';
import { disputeCard } from './admin-disputes';
// The work queue once admin mode is on: the figures, the members, the payments, identity checks,
// money waiting for a person, listings in review, the bonus and the audit log. Every decision is
// one server call; on success the whole queue is read again and every block drawn afresh.

import type {
  BonusesAnswer,
  QueueAnswer,
  QueueDeal,
  QueueDeposit,
  QueueKyc,
  QueueListing,
  QueueUser,
  QueueWithdrawal,
} from '../../contract/admin';
import { EXTRA_PATHS } from '../../contract/operations';
import type { AdminReportWire } from '../../contract/report';
import { type BonusAnswer, NETWORKS, type Network, txIdProblem } from '../../contract/wallet';
import { API } from '../core/api';
import { ApiError } from '../core/api-error';
import { h } from '../core/dom';
import { ago, fmoney } from '../core/format';
import { askConfirm, askText } from '../core/page-dialog';
import { toast } from '../core/toast';
import { showFiles } from './admin-files';
import { drawListingChoice, liveListings } from './admin-pictures';
import { dealStateWords, signatureWords, stateWords } from './admin-words';

/**
 * The deal states counted as money in escrow. A deal in payment_submitted is left out, so it shows
 * among the payments but adds nothing to the escrow tiles or rows until its state changes.
 */
const HELD = new Set(['paid', 'delivered', 'checking', 'disputed']);
/** What the buyer paid into the deal's escrow: the price and the buyer's fee. */
const heldCents = (deal: QueueDeal) => deal.amountCents + deal.feeCents;
/**
 * Serves three ends: the value before the first load, the value after a failed bonus read, and the
 * defaults under an answer that lacks some fields.
 */
const EMPTY_BONUS: BonusesAnswer = {
  awards: [],
  members: 0,
  minMembers: 1000,
  active: false,
  bonusLabel: '$100',
  message: '',
};

/**
 * Throws on a missing id, so a page that has drifted from this code fails with the name of the
 * element instead of a null error further on.
 */
const $ = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The admin page has no #${id}.`);
  return element;
};

/**
 * Picks the text of an error toast. The server's own message wins when it is an ApiError with a
 * non-empty one; anything else, such as a TypeError, gives the caller's fallback.
 */
const failure = (error: unknown, fallback: string) =>
  error instanceof ApiError && error.message ? error.message : fallback;

/**
 * The locale is fixed so the grouping does not depend on the browser: 1000 reads "1,000"
 * everywhere.
 */
const thousands = (n: number) => n.toLocaleString('en-US');
/**
 * Just 1 takes the singular, so 0 gives "0 completed sales".
 */
const sales = (n: number) => `${n} completed ${n === 1 ? 'sale' : 'sales'}`;
const empty = (text: string) => h('p', { class: 'admin-empty' }, text);

/**
 * What button() needs to know about one decision. With both confirm and ask set, the confirmation
 * comes first; with neither, the call is sent on the click itself.
 */
interface Step {
  confirm?: string;
  /**
   * A question whose typed answer the call takes; dismissing it sends nothing. `check` refuses an
   * answer inside the dialog, which stays open with the reason, so a wrong answer is never sent.
   */
  ask?: { question: string; label: string; oneLine?: boolean; check?: (answer: string) => string | null };
  /**
   * Gets the typed answer exactly as the dialog returned it, or an empty string when the step has
   * no ask. Trimming or converting it is left to the step.
   */
  call: (answer: string) => Promise<unknown>;
  /**
   * The toast after the call resolves; fallback below is the toast after it rejects without a
   * usable server message.
   */
  done: string;
  fallback: string;
}

/** Called once by the screen: what to do when a decision succeeded and when admin rights are gone. */
export interface QueueHooks {
  /**
   * Runs when the queue read answers 403; load() then stops without a toast and without touching
   * the blocks.
   */
  notAdmin(): void;
}

export class WorkQueue {
  /**
   * This field and the three below carry the side reads from load() to the drawing methods. A
   * failed read resets its field, so figures from an earlier load do not linger beside a newer
   * queue.
   */
  private bonus: BonusesAnswer = EMPTY_BONUS;
  /**
   * Null when the read failed or had no list of standings; drawBonus() then leaves the leader row
   * out.
   */
  private race: Pick<BonusAnswer, 'standings' | 'month'> | null = null;
  private reports: AdminReportWire[] = [];
  private disputes: QueueDispute[] = [];

  constructor(private readonly hooks: QueueHooks) {}

  /** Reads the queue and the side reads, then redraws; a failing side read never hides the queue. */
  async load(): Promise<void> {
    let queue: QueueAnswer;
    try {
      // The one read the screen cannot do without. When it fails, load() returns before the side
      // reads, and the blocks drawn earlier stay as they were.
      queue = await API.admin.queue();
    } catch (error) {
      if (error instanceof ApiError && error.status === 403) this.hooks.notAdmin();
      else toast(failure(error, 'Could not load the queue'));
      return;
    }
    // From here on each read has its own try, so one that fails empties its own block and the next
    // still runs.
    try {
      const bonus = await API.admin.bonuses();
      // The order of the spreads matters: defaults first, then the answer over them. The two lines
      // after them also replace a 0 or an empty label, which a spread would keep.
      this.bonus = {
        ...EMPTY_BONUS,
        ...bonus,
        minMembers: bonus.minMembers || 1000,
        bonusLabel: bonus.bonusLabel || '$100',
      };
    } catch {
      this.bonus = EMPTY_BONUS;
    }
    try {
      const race = await API.request<BonusAnswer>(EXTRA_PATHS.bonus);
      // The answer is used only if standings is a real array, because drawBonus() indexes into it
      // without checking again.
      this.race = Array.isArray(race?.standings) ? race : null;
    } catch {
      this.race = null;
    }
    try {
      this.reports = (await API.reports.list('open')).reports;
    } catch {
      this.reports = [];
    }
    try {
      this.disputes = (await API.admin.disputes()).disputes;
    } catch {
      this.disputes = [];
    }
    // Needs no try here: liveListings() catches its own failure and returns an empty list, which
    // draws as "No live listings".
    drawListingChoice(await liveListings());
    let audit: Awaited<ReturnType<typeof API.admin.audit>>['records'] = [];
    try {
      audit = (await API.admin.audit()).records;
    } catch {
      audit = [];
    }
    // Comes after all the reads, so the blocks change together and not one at a time as answers
    // arrive.
    this.draw(queue, audit);
  }

  /** The one pattern of a row's button: ask, disable, call, then reload or say why not. */
  private button(label: string, step: Step, className = 'button'): HTMLButtonElement {
    const button = h('button', { type: 'button', class: className }, label) as HTMLButtonElement;
    button.addEventListener('click', async () => {
      // Both questions come before the button is disabled, so backing out of either leaves it
      // ready for another click.
      if (step.confirm && !(await askConfirm(step.confirm))) return;
      let answer = '';
      if (step.ask) {
        // The check is passed on only when the step has one, so the options carry no check key set
        // to undefined.
        const { question, label, oneLine = false, check } = step.ask;
        const typed = await askText(question, label, { oneLine, ...(check ? { check } : {}) });
        // Null means the dialog was dismissed. It is compared strictly because an empty string is
        // an answer and must not be taken for a dismissal.
        if (typed === null) return;
        answer = typed;
      }
      // Disabled for the length of the call, so a second click cannot send the same decision
      // twice.
      button.disabled = true;
      try {
        await step.call(answer);
        toast(step.done);
        // The button is not enabled again on success: the redraw replaces the row it belongs to,
        // and its decision has already been taken.
        await this.load();
      } catch (error) {
        toast(failure(error, step.fallback));
        // After a failure the row stays on the page, so the button has to work again for another
        // try.
        button.disabled = false;
      }
    });
    return button;
  }

  /**
   * Redraws each block from scratch out of its arguments and the fields. It makes no request
   * itself, and old rows go together with their listeners.
   */
  private draw(queue: QueueAnswer, audit: Awaited<ReturnType<typeof API.admin.audit>>['records']): void {
    // Filtered once and used for the count, the total and the escrow rows, so the three agree. Two
    // held deals of 10000 cents with a fee of 300 each make 20600 cents, shown as $206.00.
    const held = queue.deals.filter((deal) => HELD.has(deal.status));
    // What escrow holds: each held deal's price and the buyer's fee on it.
    const heldTotal = held.reduce((sum, deal) => sum + heldCents(deal), 0);
    // The total may exceed the number of rows, as the server can count more users than it lists.
    // The length is a fallback for a missing total; a total of 0 is kept.
    const total = queue.usersTotal ?? queue.users.length;
    const fresh = queue.usersNew24h ?? 0;
    const tile = (label: string, value: string) =>
      h(
        'div',
        { class: 'card admin-tile' },
        h('span', { class: 'admin-muted' }, label),
        h('strong', null, value),
      );
    $('admin-tiles').replaceChildren(
      tile('Open deals', String(queue.deals.length)),
      tile('In escrow', String(held.length)),
      tile('Held value', fmoney(heldTotal / 100)),
      tile('KYC pending', String(queue.kyc.length)),
      tile('Signup users', `${total}${fresh ? ` (+${fresh} new)` : ''}`),
    );
    $('admin-receiving').textContent = queue.receivingAddress ?? 'No receiving address is set on the server.';
    const title = $('admin-users-title');
    // Replacing the children first removes the pill of the previous draw; otherwise each reload
    // would append another.
    title.replaceChildren(`Signup users · ${total}`);
    if (fresh) title.append(' ', h('span', { class: 'pill pill-released' }, `${fresh} new in 24h`));
    // The card is built elsewhere, so it is handed an arrow function that keeps this bound to the
    // queue. Its decisions therefore ask, report and reload like the ones built here.
    this.fill(
      'admin-disputes',
      this.disputes.map((d) =>
        disputeCard(d, (label, step, className) => this.button(label, step, className)),
      ),
      'No disputes open.',
    );
    this.fill(
      'admin-reports',
      this.reports.map((r) => this.reportRow(r)),
      'No open reports.',
    );
    this.fill(
      'admin-users',
      queue.users.map((u) => this.userRow(u)),
      'No users yet.',
    );
    // Takes every deal in the queue whatever its state; paymentRow() decides which of them gets a
    // button.
    this.fill(
      'admin-payments',
      queue.deals.map((d) => this.paymentRow(d)),
      'No payments waiting.',
    );
    this.fill(
      'admin-kyc',
      queue.kyc.map((k) => this.kycCard(k)),
      'No KYC submissions.',
    );
    // The withdrawals, like the deposits and listings below, may be missing from the answer, and a
    // missing list is drawn as an empty one.
    this.fill(
      'admin-withdrawals',
      (queue.withdrawals ?? []).map((w) => this.withdrawalRow(w)),
      'No withdrawals waiting.',
    );
    this.fill(
      'admin-deposits',
      (queue.deposits ?? []).map((d) => this.depositRow(d)),
      'No deposits to credit.',
    );
    this.fill(
      'admin-listings',
      (queue.listings ?? []).map((l) => this.listingRow(l)),
      'No listings in review.',
    );
    this.fill(
      'admin-escrow',
      held.map((d) => this.escrowRow(d)),
      'Nothing held.',
    );
    // The change of state is shown when at least one side of it is known, with a dash for the
    // other: a record with only an after state of "live" reads "— → Live". With neither, that part
    // is dropped.
    this.fill(
      'admin-audit',
      audit.map((r) =>
        h(
          'div',
          { class: 'admin-row admin-audit-row' },
          h(
            'span',
            null,
            `${r.action} · ${r.ref ?? '—'}${r.before || r.after ? ` · ${r.before ? stateWords(r.before) : '—'} → ${r.after ? stateWords(r.after) : '—'}` : ''}`,
          ),
          h(
            'span',
            { class: 'admin-muted' },
            `@${r.actor ?? 'system'} · ${ago(r.createdAt)}${r.detail ? ` · ${r.detail}` : ''}`,
          ),
        ),
      ),
      'Nothing recorded yet.',
    );
    this.drawBonus();
  }

  /**
   * Swaps the whole content of a block for the given rows, or for one line of text when there are
   * none, so a block is not left blank.
   */
  private fill(id: string, rows: HTMLElement[], none: string): void {
    $(id).replaceChildren(...(rows.length ? rows : [empty(none)]));
  }

  private userRow(user: QueueUser): HTMLElement {
    // An empty handle is tolerated: the avatar then shows "?" instead of a first letter.
    const handle = user.handle || '';
    const name = h(
      'span',
      { class: 'admin-user-name' },
      `@${handle}`,
      user.isAdmin ? ' · ADMIN' : null,
      user.blocked ? h('span', { class: 'pill pill-disputed' }, 'BLOCKED') : null,
      user.isNew ? h('span', { class: 'pill pill-released' }, 'NEW') : null,
      ` · $${user.balance}`,
    );
    let block: HTMLButtonElement | null = null;
    // Administrators get no block button, so the row passes null in its place.
    if (!user.isAdmin) {
      block = h(
        'button',
        { type: 'button', class: 'button' },
        user.blocked ? 'Unblock' : 'Block user',
      ) as HTMLButtonElement;
      block.addEventListener('click', async () => {
        // The direction comes from the record as drawn: a blocked user is unblocked and the
        // reverse. The question, the call and the toasts all follow this one value.
        const blocking = !user.blocked;
        if (!(await askConfirm(`${blocking ? 'Block' : 'Unblock'} @${handle}?`))) return;
        try {
          await API.admin.blockUser(user.id, blocking);
          toast(blocking ? 'User blocked' : 'User unblocked');
          await this.load();
        } catch (error) {
          toast(failure(error, blocking ? 'Could not block' : 'Could not unblock'));
        }
      });
    }
    return h(
      'div',
      { class: 'admin-row', 'data-user': user.id },
      h('span', { class: 'admin-avatar', 'aria-hidden': 'true' }, (handle[0] ?? '?').toUpperCase()),
      h(
        'div',
        { class: 'admin-row-body' },
        name,
        h('span', { class: 'admin-muted' }, `${user.email} · ${user.phone}`),
        h(
          'span',
          { class: 'admin-muted' },
          `KYC: ${stateWords(user.kycStatus)} · ${user.emailVerified ? 'Email verified' : 'Email not verified'} · Joined ${new Date(user.createdAt).toLocaleDateString()}`,
        ),
      ),
      block,
    );
  }

  /**
   * The heading shows the price alone, while the question names what the buyer paid. With a price
   * of $100.00 and a fee of $3.00, the row says $100.00 and the dialog $103.00.
   */
  private paymentRow(deal: QueueDeal): HTMLElement {
    const signed = signatureWords(deal.buyerSigned, deal.sellerSigned);
    const paid = fmoney(heldCents(deal) / 100);
    return h(
      'div',
      { class: 'admin-row', 'data-deal': deal.id },
      h(
        'div',
        { class: 'admin-row-body' },
        h('strong', null, `${deal.code} · ${fmoney(deal.amountCents / 100)}`),
        h(
          'span',
          { class: 'admin-muted' },
          `@${deal.seller.handle} → @${deal.buyer.handle} · ${dealStateWords(deal.status)} · ${signed}`,
        ),
      ),
      deal.status === 'payment_submitted'
        ? this.button(
            'Confirm payment',
            {
              confirm: `Confirm the payment of ${paid} by @${deal.buyer.handle} for ${deal.code}? It is already held from their balance; @${deal.seller.handle}'s delivery clock starts now.`,
              call: () => API.admin.confirmPayment(deal.id),
              done: 'Payment confirmed · escrow funded',
              fallback: 'Could not confirm',
            },
            'button button-primary',
          )
        : null,
    );
  }

  /**
   * The two decisions divide the same money differently. For $100.00 plus a $3.00 fee, the release
   * question names $100.00 for the seller and $3.00 for the platform; the refund question names
   * the full $103.00 for the buyer.
   */
  private escrowRow(deal: QueueDeal): HTMLElement {
    const amount = fmoney(deal.amountCents / 100);
    const fee = fmoney(deal.feeCents / 100);
    const held = fmoney(heldCents(deal) / 100);
    return h(
      'div',
      { class: 'admin-row', 'data-escrow': deal.id },
      h('span', { class: 'admin-row-body' }, `${deal.code} · ${amount} · ${dealStateWords(deal.status)}`),
      this.button('Release', {
        confirm: `Release the escrow of ${deal.code}: ${amount} to the seller, @${deal.seller.handle}, and the ${fee} fee to the platform? This cannot be undone.`,
        call: () => API.admin.release(deal.id),
        done: 'Released to the seller',
        fallback: 'Could not release',
      }),
      this.button('Refund', {
        confirm: `Refund the buyer, @${deal.buyer.handle}, in full: ${held} of ${deal.code}, fee included?`,
        call: () => API.admin.refund(deal.id),
        done: 'Refunded to the buyer',
        fallback: 'Could not refund',
      }),
    );
  }

  private kycCard(kyc: QueueKyc): HTMLElement {
    // A missing type counts as id_card. The key is then made readable: "id_card" becomes "ID
    // CARD".
    const docType = (kyc.doc_type || 'id_card').replace('_', ' ').toUpperCase();
    // Starts hidden and empty; its hidden flag also tells the view button whether a click should
    // open or close it.
    const area = h('div', { class: 'admin-files', hidden: true });
    const view = h(
      'button',
      { type: 'button', class: 'button' },
      'View ID + selfie + video',
    ) as HTMLButtonElement;
    // Closing only hides the area and returns. Opening calls showFiles() again each time, with the
    // button disabled meanwhile so that two loads do not run into the same area.
    view.addEventListener('click', async () => {
      if (!area.hidden) {
        area.hidden = true;
        view.textContent = 'View ID + selfie + video';
        return;
      }
      view.disabled = true;
      view.textContent = 'Loading…';
      // Awaited before the area is revealed, so it does not appear while the call is still
      // running.
      await showFiles(kyc.id, area);
      area.hidden = false;
      view.disabled = false;
      view.textContent = 'Hide files';
    });
    const reject = this.button('Reject', {
      ask: { question: 'Why is this being rejected? The user sees this.', label: 'Reject' },
      call: (reason) => API.admin.kycReject(kyc.id, reason),
      done: 'KYC rejected',
      fallback: 'Could not reject',
    });
    return h(
      'div',
      { class: 'admin-kyc-card', 'data-kyc': kyc.id },
      h('strong', null, `@${kyc.handle || 'user'} · submission #${kyc.id}${kyc.overdue ? ' · OVERDUE' : ''}`),
      h('span', { class: 'admin-muted' }, `${kyc.email} · ${kyc.phone_e164}`),
      h(
        'span',
        { class: 'admin-muted' },
        `${docType} · video ${kyc.video_seconds}s · ${kyc.gender ?? '—'} · submitted ${ago(kyc.created_at)}`,
      ),
      area,
      h(
        'div',
        { class: 'admin-actions' },
        view,
        this.button(
          'Approve',
          {
            confirm: 'Approve this KYC? Blue Verified badge will be given.',
            call: () => API.admin.kycApprove(kyc.id),
            done: 'KYC approved',
            fallback: 'Could not approve',
          },
          'button button-primary',
        ),
        reject,
      ),
    );
  }

  private withdrawalRow(w: QueueWithdrawal): HTMLElement {
    // Narrows the server's text to a known network, or null. Null does not hide the row: the
    // withdrawal can still be rejected, but check below refuses any transaction id for it.
    const network = (NETWORKS as readonly string[]).includes(w.network) ? (w.network as Network) : null;
    const approve = this.button(
      'Approve',
      {
        ask: {
          question: `Approve the payout of ${fmoney(w.amountCents / 100)} to @${w.handle} on ${w.network}, sent to ${w.address}? Give the payout's transaction id.`,
          label: 'Approve',
          oneLine: true,
          check: (typed) =>
            network
              ? txIdProblem(network, typed)
              : `This back office does not know the network ${w.network}.`,
        },
        // Trimmed here because check judges the text as typed, and an id pasted with spaces around
        // it can pass.
        call: (txId) => API.admin.decideWithdrawal(w.id, 'approve', txId.trim()),
        done: 'Withdrawal approved',
        fallback: 'Could not approve',
      },
      'button button-primary',
    );
    return h(
      'div',
      { class: 'admin-row', 'data-withdrawal': w.id },
      h(
        'div',
        { class: 'admin-row-body' },
        h('strong', null, `@${w.handle} · ${fmoney(w.amountCents / 100)} · ${w.network}`),
        h('span', { class: 'admin-mono' }, w.address),
        h('span', { class: 'admin-muted' }, `requested ${ago(w.createdAt)}`),
      ),
      approve,
      this.button('Reject', {
        confirm: `Reject this withdrawal? ${fmoney(w.amountCents / 100)} goes back to @${w.handle}'s balance.`,
        call: () => API.admin.decideWithdrawal(w.id, 'reject'),
        done: 'Withdrawal rejected',
        fallback: 'Could not reject',
      }),
    );
  }

  private depositRow(d: QueueDeposit): HTMLElement {
    // Shared by check and call, so the number that was checked is the number sent. It is in
    // dollars, unlike the cents in the record: typing "25" passes 25 on, not 2500.
    const amountOf = (typed: string) => Number(typed.trim());
    const credit = this.button(
      'Credit',
      {
        ask: {
          question: `Amount in USDT that arrived for @${d.handle} (expected ${fmoney(d.amountCents / 100)})`,
          label: 'Credit',
          oneLine: true,
          // Number() turns blank text into 0 and words into NaN, so the checks refuse "", "abc",
          // "0" and "-5" while "25.5" passes.
          check: (typed) => {
            const amount = amountOf(typed);
            return typed.trim() !== '' && Number.isFinite(amount) && amount > 0
              ? null
              : 'Enter the amount in dollars';
          },
        },
        call: (typed) => API.admin.creditDeposit(d.id, amountOf(typed)),
        done: 'Deposit credited',
        fallback: 'Could not credit',
      },
      'button button-primary',
    );
    const reject = this.button('Reject', {
      ask: { question: 'Why is this deposit rejected? The member sees this.', label: 'Reject' },
      call: (reason) => API.admin.rejectDeposit(d.id, reason),
      done: 'Deposit rejected',
      fallback: 'Could not reject',
    });
    return h(
      'div',
      { class: 'admin-row', 'data-deposit': d.id },
      h(
        'div',
        { class: 'admin-row-body' },
        h('strong', null, `@${d.handle} · ${fmoney(d.amountCents / 100)} · ${d.network}`),
        h('span', { class: 'admin-muted' }, `${stateWords(d.status)} · reserved ${ago(d.createdAt)}`),
      ),
      credit,
      reject,
    );
  }

  private reportRow(r: AdminReportWire): HTMLElement {
    // Cuts a long detail to its first 160 characters with no mark of the cut; one of exactly 160
    // is shown whole.
    const detail = r.detail.length > 160 ? r.detail.slice(0, 160) : r.detail;
    // Returns a function, so building the row sends nothing; the request goes out when button()
    // runs the step.
    const resolve = (action: 'dismiss' | 'remove_message' | 'warn_user') => () =>
      API.reports.resolve(r.id, { action });
    // Member-written text sets its own direction through dir="auto" and is kept from page
    // translation. The removal button appears only when the report points at a message.
    return h(
      'div',
      { class: 'admin-row', 'data-report': r.id },
      h(
        'div',
        { class: 'admin-row-body' },
        h('strong', { dir: 'auto', translate: 'no' }, `${r.reason} · @${r.target ?? '?'}`),
        detail ? h('span', { dir: 'auto', translate: 'no' }, detail) : null,
        h('span', { class: 'admin-muted' }, `reported by @${r.reporter ?? '?'} · ${ago(r.createdAt)}`),
      ),
      this.button('Dismiss', {
        call: resolve('dismiss'),
        done: 'Report dismissed',
        fallback: 'Could not dismiss',
      }),
      r.messageId === null
        ? null
        : this.button('Remove msg', {
            confirm: 'Remove that message from the chat?',
            call: resolve('remove_message'),
            done: 'Message removed',
            fallback: 'Could not remove',
          }),
      this.button('Warn', { call: resolve('warn_user'), done: 'Warning sent', fallback: 'Could not warn' }),
    );
  }

  private listingRow(l: QueueListing): HTMLElement {
    return h(
      'div',
      { class: 'admin-row', 'data-listing': l.id },
      h(
        'div',
        { class: 'admin-row-body' },
        h('strong', null, `#${l.id} · ${l.title}`),
        h(
          'span',
          { class: 'admin-muted' },
          `@${l.seller.handle} · ${fmoney(l.priceCents / 100)} · ${ago(l.createdAt)}`,
        ),
      ),
      this.button(
        'Approve',
        {
          confirm: `Publish listing #${l.id} “${l.title}” by @${l.seller.handle} at ${fmoney(l.priceCents / 100)}? It goes live in the shop.`,
          call: () => API.admin.reviewListing(l.id, 'approve'),
          done: 'Listing approved',
          fallback: 'Could not approve',
        },
        'button button-primary',
      ),
      this.button('Reject', {
        confirm: 'Reject this listing? It stays off the shop.',
        call: () => API.admin.reviewListing(l.id, 'reject'),
        done: 'Listing rejected',
        fallback: 'Could not reject',
      }),
    );
  }

  private drawBonus(): void {
    const b = this.bonus;
    // Keeps the divisor below from being 0.
    const needed = b.minMembers || 1000;
    // Rounded, then held between 0 and 100 for the bar. 999 of 1000 gives 99.9, which rounds to a
    // full 100, so the bar can look complete while b.active is still false; the text follows
    // b.active.
    const percent = Math.max(0, Math.min(100, Math.round((b.members / needed) * 100)));
    // Stops at 0 once the goal is passed, so the text cannot speak of a negative number of
    // members.
    const more = Math.max(0, needed - b.members);
    const bar = h('progress', { class: 'admin-bar', max: 100, value: percent, 'aria-label': 'Members' });
    const panel = h(
      'div',
      { class: `admin-bonus ${b.active ? 'is-live' : 'is-waiting'}` },
      h('span', null, 'Members'),
      h('strong', null, `${thousands(b.members)} / ${thousands(needed)}`),
      bar,
      h(
        'p',
        null,
        b.active
          ? `Bonus is live. The top seller this month receives ${b.bonusLabel || '$100'}.`
          : `Bonus is not running yet. ${thousands(more)} more ${more === 1 ? 'member' : 'members'} needed. Nothing is paid until then.`,
      ),
      b.message ? h('p', { class: 'admin-muted' }, b.message) : null,
    );
    // Takes the first standing as it came; nothing is sorted here. An empty list gives undefined
    // and no leader row.
    const leader = this.race?.standings[0];
    const race = leader
      ? h(
          'div',
          { class: 'admin-row' },
          h(
            'div',
            { class: 'admin-row-body' },
            h('strong', null, `Leading now · @${leader.handle}`),
            h('span', { class: 'admin-muted' }, `${sales(leader.deals)} in ${this.race?.month ?? ''}`),
          ),
          h('span', { class: 'pill' }, b.active ? 'In the race' : 'Tracking'),
        )
      : null;
    const awards = b.awards.length
      ? b.awards.map((a) =>
          h(
            'div',
            { class: 'admin-row' },
            h(
              'div',
              { class: 'admin-row-body' },
              h('strong', null, `${a.month} · @${a.handle} · ${fmoney(a.bonusCents / 100)}`),
              h('span', { class: 'admin-muted' }, `${sales(a.dealCount ?? 0)} · paid ${ago(a.createdAt)}`),
            ),
            h('span', { class: 'pill' }, 'Paid'),
          ),
        )
      : [
          empty('No bonus awarded yet.'),
          h(
            'p',
            { class: 'admin-muted' },
            b.active
              ? 'The first award covers the current month and is paid when it closes.'
              : 'The bonus starts after 1,000 members join, then the first full month is paid when it closes.',
          ),
        ];
    // The race is spread in as a list of one or none, because replaceChildren() would turn a null
    // into the visible text "null".
    $('admin-bonus').replaceChildren(panel, ...(race ? [race] : []), ...awards);
  }
}
