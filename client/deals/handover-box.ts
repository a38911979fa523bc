// The deal room's handover box: the seller's delivery form while the deal is paid, the credentials for
// the buyer once delivered, a placeholder for everyone else. The credentials come from the server
// each time and are shown as plain text, blurred until the buyer reveals them in this tab.

import { API } from '../core/api';
import { h } from '../core/dom';
import { ICONS } from '../core/icons';
import { readSession, writeSession } from '../core/storage';
import { revealKey } from '../core/storage-keys';
import { toast } from '../core/toast';
import { trustedSvg } from '../core/trusted-markup';
import { type DealView, viewerOf } from './deal-view';
import './handover-box.phrases';

export const BUYER_SEES = new Set(['delivered', 'checking', 'completed']);

export interface Credentials {
  login: string;
  password: string;
  twofa: string;
  recovery: string;
}

const FIELDS: ReadonlyArray<[keyof Credentials, string, string]> = [
  ['login', 'Login / email', 'you@example.com'],
  ['password', 'Password', '••••••••'],
  ['twofa', '2FA secret (optional)', 'JBSW Y3DP…'],
  ['recovery', 'Recovery email (optional)', 'recovery@example.com'],
];

const str = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** The credentials from either answer form (under `handover`, or the answer itself); null for none. */
export function credentialsOf(answer: unknown): Credentials | null {
  const outer = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
  if (!outer) return null;
  const inner = 'handover' in outer ? outer.handover : outer;
  if (!inner || typeof inner !== 'object') return null;
  const c = inner as Record<string, unknown>;
  const credentials = {
    login: str(c.login),
    password: str(c.password),
    twofa: str(c.twofa),
    recovery: str(c.recovery),
  };
  return credentials.login === '' ? null : credentials;
}

/** Trimmed values, or null (with the toast) when login or password is missing. */
export function trimmedCredentials(values: Credentials): Credentials | null {
  const trimmed = {
    login: values.login.trim(),
    password: values.password.trim(),
    twofa: values.twofa.trim(),
    recovery: values.recovery.trim(),
  };
  if (trimmed.login === '' || trimmed.password === '') {
    toast('Login and password are required');
    return null;
  }
  return trimmed;
}

const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback;

async function copy(value: string): Promise<void> {
  try {
    await navigator.clipboard?.writeText(value);
  } catch {
    // the toast shows anyway: where the clipboard is refused there is nothing better to say
  }
  toast('Copied to clipboard');
}

function deliveryForm(deal: DealView, reload: () => Promise<void>): HTMLElement {
  const inputs = FIELDS.map(([name, label, placeholder]) => {
    const id = `box-${name}`;
    const input = h('input', {
      id,
      class: 'input',
      name,
      placeholder,
      autocomplete: 'off',
      spellcheck: 'false',
      type: 'text',
    });
    return {
      name,
      input,
      field: h('div', { class: 'field' }, h('label', { class: 'label', for: id }, label), input),
    };
  });
  const button = h('button', { class: 'button button-primary', type: 'submit' }, 'Deliver to the buyer');
  const form = h(
    'form',
    { class: 'dl-box__form', novalidate: true },
    h('p', { class: 'dl-note' }, 'Escrow is funded. Enter the credentials the buyer will receive.'),
    ...inputs.map((each) => each.field),
    button,
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const values = Object.fromEntries(
      inputs.map((each) => [each.name, each.input.value]),
    ) as unknown as Credentials;
    const credentials = trimmedCredentials(values);
    if (!credentials) return;
    button.disabled = true;
    try {
      await API.deals.handover(deal.numId, credentials);
      toast('Delivered — the buyer can now see it');
      await reload();
    } catch (error) {
      toast(messageOf(error, 'Could not deliver'));
      button.disabled = false;
    }
  });
  return form;
}

const SELLER_DELIVERED = new Set(['delivered', 'checking', 'completed']);

/** What the box says to whoever does not deliver or read credentials now: each side its own words. */
export function placeholderText(
  deal: Pick<DealView, 'status' | 'role' | 'viewer' | 'deliveredAt'>,
): [string, string] {
  if (viewerOf(deal) === 'seller') {
    const who = 'Only you, the buyer and an admin can open this box.';
    // A disputed, refunded or settled deal may have been delivered too: the moment says so, not the status.
    if (SELLER_DELIVERED.has(deal.status) || deal.deliveredAt !== null)
      return ['Delivered. The buyer reads the credentials here.', who];
    if (NOT_YET_PAID.has(deal.status))
      return ['You deliver here once the buyer’s payment is confirmed in escrow.', who];
    return ['Nothing is delivered on this deal.', who];
  }
  const who =
    viewerOf(deal) === 'admin'
      ? 'Only the buyer, the seller and an admin can open this box.'
      : 'Only you, the seller and an admin can open this box.';
  return ['Credentials appear here the moment the seller hands over.', who];
}

const NOT_YET_PAID = new Set(['awaiting_signatures', 'awaiting_payment', 'payment_submitted']);

function placeholder(deal: DealView): HTMLElement[] {
  const [line, who] = placeholderText(deal);
  return [h('p', { class: 'dl-box__empty' }, line), h('p', { class: 'dl-note' }, who)];
}

function credentialRows(credentials: Credentials, revealed: boolean): HTMLElement {
  const rows: Array<[string, string]> = [
    ['Login', credentials.login],
    ['Password', credentials.password],
  ];
  if (credentials.twofa !== '') rows.push(['2FA backup', credentials.twofa]);
  if (credentials.recovery !== '') rows.push(['Recovery', credentials.recovery]);
  return h(
    'dl',
    { class: 'dl-creds' },
    rows.map(([label, value]) =>
      h(
        'div',
        { class: 'dl-creds__row' },
        h('dt', null, label),
        h(
          'dd',
          { class: 'dl-creds__cell' },
          h(
            'span',
            // The seller's credentials, as they typed them: never an interface phrase.
            {
              class: revealed ? 'dl-creds__value' : 'dl-creds__value is-hidden',
              'data-cred': label,
              translate: 'no',
            },
            value,
          ),
          h(
            'button',
            { class: 'icon-button', type: 'button', 'aria-label': 'Copy', 'data-copy': true },
            trustedSvg(ICONS.copy),
          ),
        ),
      ),
    ),
  );
}

/** Paints the box into `content` for the deal; `reload` is the deal room's reload. */
export async function paintHandoverBox(
  content: HTMLElement,
  deal: DealView,
  reload: () => Promise<void>,
): Promise<void> {
  if (deal.role === 'seller' && deal.status === 'paid') {
    content.replaceChildren(deliveryForm(deal, reload));
    return;
  }
  if (deal.role !== 'buyer' || !BUYER_SEES.has(deal.status)) {
    content.replaceChildren(...placeholder(deal));
    return;
  }
  content.replaceChildren(h('p', { class: 'dl-note' }, 'Loading the handover box…'));
  let credentials: Credentials | null;
  try {
    credentials = credentialsOf(await API.deals.handoverGet(deal.numId));
  } catch {
    content.replaceChildren(h('p', { class: 'dl-box__empty' }, 'Could not load the handover box.'));
    return;
  }
  if (!credentials) {
    content.replaceChildren(h('p', { class: 'dl-box__empty' }, 'The seller has not placed credentials yet.'));
    return;
  }
  const key = revealKey(deal.id);
  const revealed = readSession(key) === '1';
  const toggle = h(
    'button',
    { class: 'button button-sm', type: 'button' },
    revealed ? 'Hide credentials' : 'Reveal credentials',
  );
  toggle.addEventListener('click', () => {
    writeSession(key, revealed ? '0' : '1');
    void paintHandoverBox(content, deal, reload);
  });
  const rows = credentialRows(credentials, revealed);
  rows.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('[data-copy]');
    const value = button?.closest('.dl-creds__row')?.querySelector('[data-cred]')?.textContent;
    if (button) void copy(value ?? '');
  });
  content.replaceChildren(
    rows,
    toggle,
    // The note is the buyer's, and only until the confirmation it speaks of; an administrator reads
    // the box only to decide.
    ...(viewerOf(deal) === 'admin' || deal.status !== 'delivered'
      ? []
      : [
          h(
            'p',
            { class: 'dl-note' },
            trustedSvg(ICONS.check),
            ' Change the password and recovery email before you confirm',
          ),
        ]),
  );
}
