// The server's sentences, each under a stable code. The server writes them in English; on the wire
// an error, a notification, a chat note or a mail names its sentence's code and the values that fill
// it, so a client shows the sentence in its own language when it knows the code, and the server's
// English when it does not. `{name}` marks a value: a listing's title and code, a side, a number.
//
// The codes are recognised from the English texts at the wire's edge, so every place that writes one
// of these sentences carries its code without each call site naming it; a sentence changed here and
// not there (or the reverse) simply loses its code and shows in English.

export interface SentenceRef {
  code: SentenceCode;
  /** the values of the sentence's placeholders, as the server wrote them */
  values?: Readonly<Record<string, string>>;
}

export const SERVER_SENTENCES = {
  // Signing in and the session
  'auth.invalid-credentials': 'That email or username and password do not match an account.',
  'auth.challenge-gone': 'This sign-in has expired. Log in again.',
  'auth.code-wrong': 'That code is not right. Check the newest email and try again.',
  'auth.code-expired': 'That code has expired. Tap Resend code for a new one.',
  'auth.email-too-many': 'Too many wrong codes. Tap Resend code for a new one.',
  'auth.factor-wrong': 'That code is not right. Enter the code your app shows now, or a backup code.',
  'auth.factor-reused': 'That code was already used. Wait for the next one in your app.',
  'auth.factor-too-many': 'Too many wrong codes. Log in again.',
  'auth.wrong-password': 'That password is not right.',
  'auth.session-ended': 'Your session has ended. Log in again.',
  'auth.no-signing-key': 'Enter your password to confirm this action.',
  'auth.account-blocked': 'This account is blocked. Contact support if you think this is a mistake.',
  'auth.code-invalid': 'That code is wrong or has expired. Ask for a new one.',
  'auth.reset-sent': 'If that email has an account, a code is on its way.',
  'auth.reset-done': 'Password changed. Log in with your new one.',

  // Deal refusals
  'deal.already-signed': 'You have already signed these terms.',
  'deal.check-running': 'The check period has not ended yet.',
  'deal.protection-running': 'The buyer protection window has not ended yet.',
  'deal.offer-answered': 'This offer has already been answered.',
  'deal.offer-expired': 'This offer has expired.',
  'deal.own-listing': 'This is your own listing: you cannot buy it.',
  'deal.sold-out': 'This listing is sold out.',
  'deal.blocked-seller': 'You have blocked this seller. Unblock them to open a deal.',
  'deal.refused-buyer': 'This seller does not accept deals from you.',
  'deal.reviewed': 'You have already reviewed this deal.',
  'listing.missing': 'There is no such listing.',

  // Notifications of a deal's steps
  'notice.both-signed': 'Both sides signed',
  'notice.pay-now': 'Pay into escrow to go on with {deal}.',
  'notice.buyer-can-pay': 'The buyer can now pay for {deal}.',
  'notice.side-signed': 'The {side} signed the terms',
  'notice.sign-now': 'Sign {deal} to go on.',
  'notice.payment-sent': 'Payment sent into escrow',
  'notice.buyer-paid': 'The buyer paid for {deal}. Deliver once it is confirmed.',
  'notice.payment-confirmed-deliver': 'Payment confirmed — deliver now',
  'notice.deliver-within': 'Deliver {deal} within {period} in the handover box.',
  'notice.payment-confirmed': 'Payment confirmed',
  'notice.money-held': 'Your money for {deal} is held in escrow.',
  'notice.delivered': 'Credentials delivered',
  'notice.check-delivery': 'Open the handover box of {deal}, check them, then confirm.',
  'notice.buyer-confirmed': 'The buyer confirmed',
  'notice.paid-after-protection': 'You are paid for {deal} when the {n}-day protection window ends.',
  'notice.check-over': 'Check period over',
  'notice.confirmed-for-you': '{deal} was confirmed for you; buyer protection has started.',
  'notice.released': 'Funds released',
  'notice.price-in-balance': 'The price of {deal} is in your balance.',
  'notice.completed': 'Deal completed',
  'notice.is-complete': '{deal} is complete.',
  'notice.refunded': 'Deal refunded',
  'notice.money-back': 'The money held for {deal} is back in your balance.',
  'notice.refunded-to-buyer': '{deal} was refunded to the buyer.',
  'notice.dispute-opened': 'Dispute opened',
  'notice.problem-reported':
    'The {side} reported a problem with {deal}. The funds are frozen while our team reviews it.',
  'notice.new-offer': 'New price offer',
  'notice.offer-made': 'The buyer proposed another price for {deal}. Answer within 48 hours.',
  'notice.offer-accepted': 'Offer accepted',
  'notice.sign-again': 'The seller accepted your price for {deal}. Both sides sign again.',
  'notice.on-hold': 'Deal on hold',
  'notice.cancelled': 'Deal cancelled',
  'notice.side-cancelled': 'The {side} cancelled {deal}. Any held money went back to the buyer.',
  'notice.offer-declined': 'Offer declined',

  // Notifications of a change that could hand the account to someone else
  'security.username-changed': 'Username changed',
  'security.username-now': 'Your username is now @{handle} (it was @{before}).',
  'security.phone-changed': 'Phone number changed',
  'security.phone-now': 'The phone number on your account is now {phone}.',
  'security.password-changed': 'Password changed',
  'security.password-now':
    'The password of your Tallyrun account was changed. Every other device was signed out.',

  // Notes in a deal's chat
  'note.opened':
    'Deal opened. Both sides sign the terms, then the buyer pays into escrow. Keep every talk about this deal here.',
  'note.both-signed': 'Both sides signed. The buyer can now pay into escrow.',
  'note.side-signed': 'The {side} signed the terms.',
  'note.paid': 'The buyer paid into escrow. An administrator confirms the payment next.',
  'note.payment-confirmed':
    'Payment confirmed: the money is held in escrow. The seller delivers in the handover box now.',
  'note.delivered': 'The seller delivered the credentials. The buyer checks them, then confirms.',
  'note.confirmed': 'The buyer confirmed the delivery. The seller is paid when buyer protection ends.',
  'note.auto-confirmed': 'The check period ended without a dispute: the delivery counts as confirmed.',
  'note.completed': 'Deal completed: the money went to the seller.',
  'note.refunded': 'Deal refunded: the money went back to the buyer.',
  'note.dispute': 'The {side} opened a dispute. The money stays frozen while our team reviews the deal.',
  'note.cancelled': 'The {side} cancelled the deal.',
  'note.offer-accepted': 'The seller accepted the buyer’s price. Both sides sign again.',
  'note.offer-made': 'The buyer proposed another price.',
  'note.hold':
    'Our team blocked an account in this deal. The money stays in escrow until an administrator releases or refunds it.',
} as const;

export type SentenceCode = keyof typeof SERVER_SENTENCES;

interface Matcher {
  code: SentenceCode;
  expression: RegExp;
  names: string[];
}

let matchers: Matcher[] | null = null;
let exact: Map<string, SentenceCode> | null = null;

function compile(): void {
  exact = new Map();
  matchers = [];
  for (const [code, english] of Object.entries(SERVER_SENTENCES) as [SentenceCode, string][]) {
    if (!english.includes('{')) {
      exact.set(english, code);
      continue;
    }
    const names: string[] = [];
    const source = english
      .split(/(\{\w+\})/)
      .map((piece) => {
        const name = /^\{(\w+)\}$/.exec(piece)?.[1];
        if (name === undefined) return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(name);
        return '(.+?)';
      })
      .join('');
    matchers.push({ code, expression: new RegExp(`^${source}$`, 's'), names });
  }
}

/** The code and values of a sentence the server wrote, or null for a sentence without a code. */
export function recogniseSentence(text: string): SentenceRef | null {
  if (!exact || !matchers) compile();
  const code = exact!.get(text);
  if (code !== undefined) return { code };
  for (const matcher of matchers!) {
    const match = matcher.expression.exec(text);
    if (match)
      return {
        code: matcher.code,
        values: Object.fromEntries(matcher.names.map((n, i) => [n, match[i + 1]!])),
      };
  }
  return null;
}

/** A sentence's template with its values put in. */
export function fillSentence(template: string, values: Readonly<Record<string, string>> = {}): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
