// The withdraw screen: an amount and an address on one of the two networks, checked for form here
// and for everything else on the server. A saved payout account fills network and address.

import type { Network, PayoutAccount } from '../../contract/wallet';
import { API } from '../core/api';
import { isApiError } from '../core/api-error';
import { requireAuth } from '../core/auth-gate';
import { h, replaceChildrenOf } from '../core/dom';
import { fmoney } from '../core/format';
import { navigateTo, routeUrl } from '../core/navigate';
import { TR } from '../core/store';
import { toast } from '../core/toast';
import { allOf, withdrawalProblem } from './withdraw-checks';
import '../content/phrases/frame.phrases';
import '../content/phrases/common.phrases';
import './withdraw.phrases';

export const LEAVE_MS = 900;

const PLACEHOLDERS: Record<Network, [string, string]> = {
  BEP20: [
    '0x… (BEP20 address)',
    'BEP20 address — starts with 0x. Make sure your wallet is on BNB Smart Chain (BSC).',
  ],
  TRC20: [
    'T… (TRC20 address)',
    'TRC20 address — starts with T. Make sure your wallet is on the TRON network.',
  ],
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const network = (): Network =>
  byId<HTMLSelectElement>('withdraw-network').value === 'TRC20' ? 'TRC20' : 'BEP20';

let accounts: PayoutAccount[] = [];
/** One key per request the member means: kept while the form is unchanged, so a resend is one request. */
let requestKey: string | null = null;

function paintNetwork(): void {
  const [placeholder, hint] = PLACEHOLDERS[network()];
  byId<HTMLInputElement>('withdraw-address').placeholder = placeholder;
  byId('withdraw-address-hint').textContent = hint;
}

function paintBalance(): void {
  const text = fmoney(TR.balance());
  byId('withdraw-available').textContent = text;
  byId('withdraw-side-balance').textContent = text;
}

async function loadAccounts(): Promise<void> {
  try {
    const answer = await API.wallet.payoutAccounts();
    accounts = Array.isArray(answer?.accounts) ? answer.accounts : [];
  } catch {
    accounts = [];
  }
  if (accounts.length === 0) return;
  const select = byId<HTMLSelectElement>('saved-account');
  select.append(
    ...accounts.map((a) =>
      h('option', { value: String(a.id) }, `${a.label || 'USDT wallet'} · ${a.network} · ${a.address}`),
    ),
  );
  byId('saved-accounts').hidden = false;
}

/**
 * A refusal stays in the form, just above the button, until the member changes something: a toast
 * would lie over the form on a phone and be gone before a long sentence is read. A refusal for want
 * of an identity check leads to the identity screen.
 */
function showRefusal(message: string, code?: string): void {
  const box = byId('withdraw-refusal');
  replaceChildrenOf(
    box,
    h(
      'p',
      null,
      h('span', { dir: 'auto' }, message),
      code === 'NOT_VERIFIED' && ' ',
      code === 'NOT_VERIFIED' && h('a', { href: routeUrl('kyc') }, 'Verify your identity'),
    ),
  );
  box.hidden = false;
  box.focus({ preventScroll: true });
  box.scrollIntoView({ block: 'nearest' });
}

function clearRefusal(): void {
  const box = byId('withdraw-refusal');
  box.hidden = true;
  box.replaceChildren();
}

async function submit(): Promise<void> {
  const amountText = byId<HTMLInputElement>('withdraw-amount').value;
  const address = byId<HTMLInputElement>('withdraw-address').value.trim();
  const chosen = network();
  const problem = withdrawalProblem(amountText, address, chosen);
  if (problem) {
    showRefusal(problem);
    return;
  }
  clearRefusal();
  const button = byId<HTMLButtonElement>('withdraw-submit');
  const amount = Number.parseFloat(amountText);
  requestKey ??= crypto.randomUUID();
  button.disabled = true;
  try {
    await API.wallet.withdraw({ amount, address, network: chosen, requestKey });
    requestKey = null;
    toast(`${fmoney(amount)} withdrawal requested`);
    await TR.refresh();
    paintBalance();
    setTimeout(() => navigateTo('wallet'), LEAVE_MS);
  } catch (error) {
    showRefusal(
      (error instanceof Error && error.message) || 'Could not request the withdrawal',
      isApiError(error) ? error.code : undefined,
    );
    button.disabled = false;
  }
}

function installEvents(): void {
  const form = byId<HTMLFormElement>('withdraw-form');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
  form.addEventListener('input', () => {
    requestKey = null;
    clearRefusal();
  });
  form.addEventListener('change', (event) => {
    requestKey = null;
    const target = event.target as HTMLElement;
    if (target.id === 'withdraw-network') paintNetwork();
    if (target.id === 'saved-account') {
      const account = accounts.find((a) => String(a.id) === (target as HTMLSelectElement).value);
      if (!account) return;
      byId<HTMLSelectElement>('withdraw-network').value = account.network;
      byId<HTMLInputElement>('withdraw-address').value = account.address;
      paintNetwork();
    }
  });
  byId('withdraw-all').addEventListener('click', () => {
    byId<HTMLInputElement>('withdraw-amount').value = allOf(TR.balance());
    requestKey = null;
  });
}

let started: Promise<void> | null = null;

/** Starts the screen once, however often it is called (the page starts it; tests may too). */
export function startWithdraw(): Promise<void> {
  started ??= run();
  return started;
}

async function run(): Promise<void> {
  if (!requireAuth('withdraw your balance')) return;
  installEvents();
  paintNetwork();
  await TR.boot(async () => {
    paintBalance();
    await loadAccounts();
  });
}

if (typeof document !== 'undefined' && document.getElementById('withdraw-form')) void startWithdraw();
