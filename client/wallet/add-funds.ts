// The add-funds screen: the member's own address on the chosen network when there is one (any
// amount, any time), else an exact figure reserved on the shared address, counted down and polled
// until it is credited or rejected. Both timers stop when the screen is left.

import type {
  CheckDepositsAnswer,
  DepositAddressAnswer,
  DepositIntentAnswer,
  Network,
} from '../../contract/wallet';
import { copyText } from '../catalogue/listing-share';
import { API } from '../core/api';
import { requireAuth } from '../core/auth-gate';
import { navigateTo } from '../core/navigate';
import { type Sentence, sentenceNodes, sentenceText } from '../core/sentence';
import { TR } from '../core/store';
import { toast } from '../core/toast';
import { countdownText } from './countdown';
import { drawQr } from './qr-box';
import '../content/phrases/frame.phrases';
import '../content/phrases/common.phrases';
import './add-funds.phrases';

export const POLL_MS = 8000;
export const TICK_MS = 1000;
export const CREDITED_LEAVE_MS = 1400;
export const CHECK_LEAVE_MS = 1200;

const HINTS: Record<Network, string> = {
  BEP20:
    'BEP20 network fee is only a few cents. Send USDT on BEP20 only — another network cannot be recovered.',
  TRC20: 'TRC20 network fee is about $2. Send USDT on TRC20 only — another network cannot be recovered.',
};
const BADGES: Record<Network, string> = {
  BEP20: 'USDT · BNB Smart Chain (BEP20)',
  TRC20: 'USDT · TRON (TRC20)',
};
const ONLY: Record<Network, [string, string]> = {
  BEP20: ['Only USDT on BNB Smart Chain (BEP20).', 'BNB or any other coin is not added to your wallet.'],
  TRC20: ['Only USDT on TRON (TRC20).', 'TRX or any other coin is not added to your wallet.'],
};
const WARNINGS: Record<Network, string> = {
  BEP20:
    'Only USDT on BNB Smart Chain (BEP20). Another coin or another network means the money is lost. On Binance choose the network “BSC (BEP20)”.',
  TRC20:
    'Only USDT on TRON (TRC20). Another coin or another network means the money is lost. On Binance choose the network “TRON (TRC20)”.',
};

/**
 * The cast hides a missing element: an id absent from the page yields null and throws at the first
 * property used, so the markup must carry each id named here.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * State shared by the handlers and timers: readOwnAddresses fills `own`, showIntent sets `intent`,
 * and a timer handle is null whenever that timer is not running. `ended` marks a settled deposit,
 * so leaving for the wallet is scheduled once.
 */
const screen = {
  network: 'BEP20' as Network,
  own: {} as Partial<Record<Network, string>>,
  intent: null as DepositIntentAnswer | null,
  poll: null as ReturnType<typeof setInterval> | null,
  tick: null as ReturnType<typeof setInterval> | null,
  ended: false,
  /** when this screen opened, by this device's clock: a check reports what arrived since */
  openedAt: Date.now(),
};

/**
 * Resetting the handles to null makes a second call harmless and keeps timersRunning truthful.
 */
function stopTimers(): void {
  if (screen.poll) clearInterval(screen.poll);
  if (screen.tick) clearInterval(screen.tick);
  screen.poll = null;
  screen.tick = null;
}

/** One set of steps, lead and crediting notes for each way: an own address, or an exact amount. */
function showWay(own: boolean): void {
  for (const id of ['lead-own', 'steps-own', 'how-own']) byId(id).hidden = !own;
  for (const id of ['lead-intent', 'steps-intent', 'how-intent']) byId(id).hidden = own;
}

/**
 * Runs on each network choice and again once the addresses have been read, so the screen starts on
 * the exact-amount way and switches if the chosen network turns out to have an address.
 */
function paintOwnBlock(): void {
  const address = screen.own[screen.network];
  const block = byId('own-block');
  const controls = byId('intent-controls');
  showWay(Boolean(address));
  if (!address) {
    block.hidden = true;
    controls.hidden = false;
    return;
  }
  block.hidden = false;
  controls.hidden = true;
  // This only hides a reserved figure; screen.intent and its timers carry on, so a transfer
  // already under way is still noticed.
  byId('intent-details').hidden = true;
  byId('own-address').textContent = address;
  drawQr(byId('own-qr'), address, `Your USDT ${screen.network} deposit address`);
  byId('own-badge').textContent = BADGES[screen.network];
  const [bold, rest] = ONLY[screen.network];
  const strong = document.createElement('strong');
  strong.textContent = bold;
  byId('own-only').replaceChildren(strong, ` ${rest}`);
  byId('own-warning').textContent = WARNINGS[screen.network];
}

function chooseNetwork(network: Network): void {
  screen.network = network;
  for (const button of document.querySelectorAll<HTMLElement>('[data-network]')) {
    // Class and aria-pressed are set on every network button, so the previous choice is released
    // in the same pass.
    const on = button.dataset.network === network;
    button.classList.toggle('is-active', on);
    button.setAttribute('aria-pressed', String(on));
  }
  byId('network-hint').textContent = HINTS[network];
  paintOwnBlock();
}

async function readOwnAddresses(): Promise<void> {
  try {
    const answer: Partial<DepositAddressAnswer> = (await API.wallet.depositAddress()) ?? {};
    // Collected apart and assigned in one go at the end, so a failed request leaves screen.own as
    // it was.
    const own: Partial<Record<Network, string>> = {};
    if (Array.isArray(answer.addresses)) {
      for (const entry of answer.addresses as { network?: unknown; address?: unknown }[]) {
        // Entries for another network or with an empty address are skipped; if a network is listed
        // twice, the later entry wins.
        if (
          (entry?.network === 'BEP20' || entry?.network === 'TRC20') &&
          typeof entry.address === 'string' &&
          entry.address
        ) {
          own[entry.network] = entry.address;
        }
      }
    }
    // The single-address fields only fill a gap: an address from the list for the same network
    // takes precedence.
    if (typeof answer.address === 'string' && answer.address && !own.BEP20) own.BEP20 = answer.address;
    if (typeof answer.tronAddress === 'string' && answer.tronAddress && !own.TRC20)
      own.TRC20 = answer.tronAddress;
    screen.own = own;
  } catch {
    // The exact-amount way stays.
  }
  // Repaints after a failure too, and for whichever network is selected by now, since the member
  // may have switched while the request was running.
  paintOwnBlock();
}

function paintCountdown(): void {
  byId('intent-countdown').textContent = countdownText(screen.intent?.expiresAt, Date.now());
}

function showIntent(intent: DepositIntentAnswer): void {
  screen.intent = intent;
  byId('intent-details').hidden = false;
  byId('intent-figure').textContent = `${intent.amount} USDT`;
  byId('intent-address').textContent = intent.address;
  byId('intent-network').textContent = `USDT · ${intent.network}`;
  byId('intent-network-only').textContent = `${intent.network} only`;
  drawQr(byId('intent-qr'), intent.address, `USDT ${intent.network} deposit address`);
  byId('intent-note').textContent = intent.note ?? '';
  // `automated` also picks the status line and the side note below, so the three texts have to
  // agree on who matches the transfer.
  byId('intent-unique').textContent = intent.automated
    ? 'The cents are unique to you. Sending a round number instead means we cannot match it to your account.'
    : 'Send this exact amount. Your wallet is credited once the transfer confirms.';
  byId('intent-status').textContent = intent.automated
    ? 'Waiting for your transfer'
    : 'Waiting for confirmation';
  // Where no watcher reads the network, a person matches the transfer: the side note says so.
  byId('how-intent-matching').textContent = intent.automated
    ? 'Matched on-chain — no approval step'
    : 'An admin matches the transfer and credits it';
  // Painted once by hand because the interval first fires a full TICK_MS later.
  paintCountdown();
  screen.tick = setInterval(paintCountdown, TICK_MS);
}

/** One look at the intent; asked by the member (`manual`), a wait or a failure is said too. */
async function pollOnce(manual = false): Promise<void> {
  const intent = screen.intent;
  if (!intent) return;
  let status: unknown;
  try {
    // An empty answer leaves status undefined, which counts as still waiting.
    status = (await API.wallet.depositStatus(intent.depositId))?.status;
  } catch (error) {
    // A timed look fails silently, as the next one comes after POLL_MS; only a member who asked is
    // told.
    if (manual)
      toast(
        sentenceText(
          findingSentence({ found: 'failed', message: error instanceof Error ? error.message : '' }),
        ),
      );
    return;
  }
  if (manual && status !== 'credited' && status !== 'rejected')
    toast(sentenceText(findingSentence({ found: 'nothing' })));
  if (status === 'credited') {
    // Stopping the interval does not recall a request already in flight, so a second 'credited'
    // answer can still arrive here.
    stopTimers();
    const line = byId('intent-status');
    line.textContent = 'Credited — balance updated';
    line.classList.add('is-success');
    byId('intent-countdown').textContent = '';
    // That late answer, or a manual check during the pause, finds `ended` set and neither repeats
    // the toast nor schedules a second departure.
    if (!screen.ended) {
      screen.ended = true;
      toast('Deposit credited');
      setTimeout(() => navigateTo('wallet'), CREDITED_LEAVE_MS);
    }
  } else if (status === 'rejected') {
    stopTimers();
    byId('intent-status').textContent = 'Rejected — contact support';
    screen.ended = true;
  }
}

async function reserve(button: HTMLButtonElement): Promise<void> {
  const amount = Number.parseFloat(byId<HTMLInputElement>('intent-amount').value);
  // An empty field parses to NaN and is refused here, as are zero and negative amounts, before any
  // request is made.
  if (!Number.isFinite(amount) || amount <= 0) {
    toast('Enter an amount');
    return;
  }
  // The button stays disabled after success too, so one visit holds one intent and one pair of
  // timers; only the catch branch enables it again.
  button.disabled = true;
  button.textContent = 'Reserving your amount…';
  try {
    const intent = await API.wallet.depositIntent({ amount, network: screen.network });
    // The empty message is deliberate: the catch branch then falls back to its general text.
    if (!intent) throw new Error('');
    showIntent(intent);
    button.textContent = 'Amount reserved';
    // Polling starts once showIntent has stored the intent, without which pollOnce returns at
    // once. The first timed look comes after 8 seconds.
    screen.poll = setInterval(() => void pollOnce(), POLL_MS);
  } catch (error) {
    toast((error instanceof Error && error.message) || 'Could not start the deposit');
    button.disabled = false;
    button.textContent = 'Get payment details';
  }
}

async function checkOwn(button: HTMLButtonElement): Promise<void> {
  const result = byId('own-check-result');
  result.classList.remove('is-success');
  result.textContent = 'Checking the chain — this can take a few seconds';
  toast('Checking the chain — this can take a few seconds');
  button.disabled = true;
  let finding: CheckFinding;
  try {
    // Arguments are evaluated left to right, so the clock is read after the answer arrives and the
    // time spent waiting counts as time the screen was open.
    finding = checkFinding(await API.wallet.checkDeposits(), Date.now() - screen.openedAt);
  } catch (error) {
    finding = { found: 'failed', message: error instanceof Error ? error.message : '' };
  } finally {
    // Enabled again on success and failure alike, so the member can repeat the check.
    button.disabled = false;
  }
  result.replaceChildren(...sentenceNodes(findingSentence(finding)));
  result.classList.toggle('is-success', finding.found === 'credited');
  toast(sentenceText(findingSentence(finding)));
  if (finding.found === 'credited') setTimeout(() => navigateTo('wallet'), CHECK_LEAVE_MS);
}

/** What a check of the own addresses found, in the terms the screen tells it. */
export type CheckFinding =
  | { found: 'credited'; amount: number; balance: number }
  | { found: 'nothing' }
  | { found: 'failed'; message: string };

/** A little more than the time the screen has been open: a transfer credited just before still counts. */
export const CHECK_SLACK_MS = 60_000;

/**
 * Reads the check's answer. Deposits credited while this screen was open (the watcher or the
 * development chain may have been quicker than the check) count as found, measured on the server's
 * clock against how long the screen has been open, so a skewed device clock changes nothing.
 */
export function checkFinding(answer: unknown, openForMs: number): CheckFinding {
  // An answer of any other type becomes an empty object, so each field below falls back to its own
  // default instead of throwing.
  const a = answer && typeof answer === 'object' ? (answer as Partial<CheckDepositsAnswer>) : {};
  const now = typeof a.now === 'number' ? a.now : Number.NaN;
  // Open for 30,000 ms gives a window of 90,000 ms. With `now` at 1,000,000, a deposit at 920,000
  // is 80,000 old and counts; one at 900,000 is 100,000 old and does not. A negative open time,
  // from a device clock set back, is treated as zero.
  const since = Math.max(0, openForMs) + CHECK_SLACK_MS;
  const recent = Array.isArray(a.recent) ? a.recent : [];
  // Without a numeric server `now` nothing counts as arrived, and an `at` that is not a number
  // fails the comparison as well.
  const arrived = recent.filter(
    (d) => d && typeof d.amountCents === 'number' && Number.isFinite(now) && now - Number(d.at) <= since,
  );
  const balance = typeof a.balance === 'number' ? a.balance : Number.NaN;
  // A credit is reported only with a readable balance, because the sentence states both figures.
  if (arrived.length > 0 && Number.isFinite(balance)) {
    // Added up as whole cents and divided once: 2500 and 1250 make 3750, shown as 37.5.
    const cents = arrived.reduce((sum, d) => sum + d.amountCents, 0);
    return { found: 'credited', amount: cents / 100, balance };
  }
  // Tested after the arrivals, so a credited deposit outweighs an unreadable entry; with no
  // arrival, an unreadable entry means "nothing" cannot be claimed.
  if (Array.isArray(a.unreadable) && a.unreadable.length > 0) return { found: 'failed', message: '' };
  return { found: 'nothing' };
}

export function findingSentence(finding: CheckFinding): Sentence {
  switch (finding.found) {
    case 'credited':
      return ['Deposit credited:', { money: finding.amount }, '· new balance', { money: finding.balance }];
    case 'nothing':
      return ['Not seen yet — it credits by itself about a minute after it arrives'];
    case 'failed':
      return [finding.message || 'Check failed — deposits are checked automatically every minute'];
  }
}

function installEvents(): void {
  // One listener on the container serves all controls, and closest() lets a click on an icon or
  // text inside a button count as that button.
  document.getElementById('main')!.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const network = target.closest<HTMLElement>('[data-network]');
    // Any value other than TRC20 selects BEP20, so the state holds one of the two known networks.
    if (network) return chooseNetwork(network.dataset.network === 'TRC20' ? 'TRC20' : 'BEP20');
    const quick = target.closest<HTMLElement>('[data-quick]');
    if (quick) {
      byId<HTMLInputElement>('intent-amount').value = quick.dataset.quick ?? '';
      return;
    }
    const button = target.closest<HTMLButtonElement>('button');
    switch (button?.id) {
      case 'intent-reserve':
        return void reserve(button);
      case 'own-copy':
        void copyText(screen.own[screen.network] ?? '');
        return toast('Your deposit address copied');
      case 'own-check':
        return void checkOwn(button!);
      case 'intent-check':
        toast('Checking the chain — this can take a few seconds');
        return void pollOnce(true);
      case 'intent-copy-address':
        if (!screen.intent) return;
        void copyText(screen.intent.address);
        return toast('Address copied');
      case 'intent-copy-amount':
        if (!screen.intent) return;
        void copyText(screen.intent.amount);
        return toast('Amount copied — send exactly this');
    }
  });
  // Leaving the screen stops its timers.
  globalThis.addEventListener('pagehide', stopTimers);
}

/**
 * Holds the promise of the first run, so repeated calls share it and the click listener is
 * installed once.
 */
let started: Promise<void> | null = null;

/** Starts the screen once, however often it is called (the page starts it; tests may too). */
export function startAddFunds(): Promise<void> {
  started ??= run();
  return started;
}

async function run(): Promise<void> {
  // When this check refuses, no listener is installed and no request is sent.
  if (!requireAuth('add funds to your wallet')) return;
  installEvents();
  chooseNetwork('BEP20');
  // Started before boot is awaited so both run side by side; request failures are handled inside,
  // leaving the exact-amount way on screen.
  const own = readOwnAddresses();
  await TR.boot(() => {});
  await own;
}

/** For tests: the timers running now. */
export const timersRunning = () => ({ poll: screen.poll !== null, tick: screen.tick !== null });
export { stopTimers };

// Importing the module starts the screen only where its reserve button exists, so other code can
// use checkFinding without side effects.
if (typeof document !== 'undefined' && document.getElementById('intent-reserve')) void startAddFunds();
