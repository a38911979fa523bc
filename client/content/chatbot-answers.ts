// The assistant's 23 hand-written answers, in the order it searches them. `tags` decide which entry
// a question finds (lower case, unstemmed, single spaces); `a` is shipped rich text ending with one
// link to the screen that covers it; `next` are the two follow-up chips.

import { buildSettings } from '../core/build-settings';

/**
 * One question with its answer. The four parts do different jobs: q is the wording people read,
 * tags are the words a question is matched on, a is the markup shown, and next leads on to other
 * questions. Rewording q therefore does not change what finds the entry; a new term has to be
 * added to tags. The readonly marks hold at compile time only and do not freeze the objects while
 * the program runs.
 */
export interface ChatEntry {
  readonly q: string;
  /**
   * Since words are not reduced to a stem, each form that should match has to be written out: the
   * fees entry lists both "fee" and "fees", and the one about a vanished seller lists "reply",
   * "replying" and "respond". Words may be shared between entries: "usdt" stands in the entries
   * for adding funds, withdrawing and payment methods. A common word added to one entry can
   * therefore compete with others, and the place of the entry in the list matters as well.
   */
  readonly tags: string;
  /**
   * This is markup, so a literal angle bracket or ampersand must be written as an HTML entity, and
   * text typed by a member must never be put into it. The line breaks belong to the string: blank
   * lines separate paragraphs, and the buying steps are numbered by hand. That is why the
   * continuation lines start at the left margin; indenting them to match the code would put those
   * spaces into the answer. The closing link comes from go, on a line of its own.
   */
  readonly a: string;
  readonly next: readonly [string, string];
}

/**
 * Builds the link that closes an answer and adds the arrow itself, so labels are written without
 * one: the page fees.html with the label "Fees and trust levels" shows as "Fees and trust levels
 * →". Both arguments go into the markup unescaped, which works because every call here passes
 * fixed strings. The page names are relative and resolve against the address of the screen showing
 * the answer. It must stay above the list, which calls it while the module loads.
 */
const go = (page: string, text: string): string => `<a href="${page}">${text} →</a>`;

/**
 * The whole list is built once, when the module is first imported, so the support address from
 * buildSettings is fixed at that moment. Terms are repeated as prose and have to be changed
 * together: the 3% fee appears in the answers on buying, fees, the crown and selling, the 7 days
 * for YouTube channels in five answers, and the 72 hours to deliver in two. The badge and crown
 * answers also restate the trust ladder of the profile: Verified as the second of five levels, and
 * Gold at 10 deals and 4.5 stars.
 */
export const KB: readonly ChatEntry[] = [
  {
    q: 'How do I buy an account?',
    tags: 'buy purchase how to buy start steps order get account',
    a: `Find a listing on Browse and press <b>Buy safely with escrow</b>.
1. Your total is the price plus the 3% buyer fee.
2. You and the seller sign, then you pay from your wallet into escrow.
3. The seller delivers in the encrypted handover box; you check and confirm.

The seller is paid only after that.
${go('browse.html', 'Browse listings')}`,
    next: ['How does escrow work?', 'How do I add funds?'],
  },
  {
    q: 'How does escrow work?',
    tags: 'escrow how work protection hold money safe secured',
    a: `Your payment goes into the deal's escrow, not to the seller. It stays there while the seller delivers and you check: a 3-day check period after delivery. After you confirm, a 3-day buyer protection (7 days for YouTube channels) runs, and only then is the seller paid. A dispute freezes the money at any point before that.
${go('guide.html', 'How it works')}`,
    next: ['What if the seller disappears?', 'How do I open a dispute?'],
  },
  {
    q: 'What are the fees?',
    tags: 'fee fees commission charge cost percent price cut',
    a: `One fee: a flat <b>3%</b> paid by the buyer on top of the price. The seller receives the full price.

Listing is free, deposits are free and withdrawals are free. If a deal is refunded, the fee comes back too.
${go('fees.html', 'Fees and trust levels')}`,
    next: ['How do I get paid as a seller?', 'What is the 3-day check period?'],
  },
  {
    q: 'How do I get paid as a seller?',
    tags: 'seller get paid payout receive money sell earn',
    a: `Deliver in the handover box. When the buyer confirms (or the check period ends) and the 3-day buyer protection (7 days for YouTube channels) passes without a dispute, the full price lands in your wallet.

From there you can withdraw USDT on BEP20 or TRC20 once your identity is verified.
${go('wallet.html', 'Open your wallet')}`,
    next: ['How do I withdraw?', 'Why do I need KYC?'],
  },
  {
    q: 'What if the seller disappears after I pay?',
    tags: 'disappear ghost scam not deliver nothing seller gone reply replying respond silent ignore waiting stuck',
    a: `Your money is safe: it sits in escrow, not with the seller. Once the payment is confirmed the seller has 72 hours to deliver, unless the listing shows another window.

If nothing arrives in time, cancel the deal for a full refund, fee included. If something wrong arrives, press <b>Report a problem</b>.
${go('deals.html', 'Open my deals')}`,
    next: ['How do I open a dispute?', 'Can the seller take the account back?'],
  },
  {
    q: 'Can the seller take the account back?',
    tags: 'take back recover steal reclaim hack original owner',
    a: `Take the account over fully at once: change the password, the recovery e-mail and phone, and turn on the platform's two-step login.

If the seller still takes it back, report a problem: after you confirm, the 3-day buyer protection (7 days for YouTube channels) keeps the money in escrow, so a refund is still possible.
${go('guide.html', 'How it works')}`,
    next: ['How long does delivery take?', 'What is the 3-day check period?'],
  },
  {
    q: 'Which accounts are not allowed?',
    tags: 'allowed prohibited banned rules illegal forbidden policy',
    a: `Never allowed: stolen or hacked accounts, accounts you do not control, leaked personal data, illegal goods or services, faked followers sold as real, and asking for payment outside Tallyrun.

Every listing must prove ownership with a one-time code before it goes live.
${go('terms.html', 'Read the terms')}`,
    next: ['How do I sell an account?', 'How do I open a dispute?'],
  },
  {
    q: 'How do I open a dispute?',
    tags: 'dispute problem wrong refund complaint not as described 72',
    a: `Open the deal and press <b>Report a problem</b>. Do not confirm first.

The money stays frozen in escrow while a person from our team reviews the listing, the chat and the handover. Goods not as described are refunded in full to your wallet.
${go('deals.html', 'Open my deals')}`,
    next: ['What if the seller disappears?', 'How do I contact a human?'],
  },
  {
    q: 'How do I add funds?',
    tags: 'add funds deposit top up usdt trc20 wallet address crypto pay',
    a: `Open Add funds and choose <b>TRC20</b> (TRON) or <b>BEP20</b> (BNB Smart Chain). Send USDT to the address shown; 1 USDT becomes $1.00 once the network confirms it. Deposits are free.

Only USDT, only on those two networks: another coin or network is lost.
${go('add-funds.html', 'Add funds')}`,
    next: ['How do I withdraw?', 'What payment methods do you accept?'],
  },
  {
    q: 'How do I withdraw?',
    tags: 'withdraw cash out payout send usdt transfer bep20 trc20',
    a: `Open Withdraw, enter the amount (the minimum is $5), choose BEP20 or TRC20 and paste your USDT address. Withdrawals are free.

You need an approved identity verification first. The amount is held at once and sent by our team with a transaction ID.
${go('withdraw.html', 'Withdraw')}`,
    next: ['Why do I need KYC?', 'How do I get paid as a seller?'],
  },
  {
    q: 'Why do I need KYC?',
    tags: 'kyc verify identity document selfie video passport id why',
    a: `Identity verification keeps stolen money and fake sellers out. It is required before any withdrawal; buying and listing do not need it.

You need your ID front and back, a selfie and a 7-second video. Documents are stored encrypted and seen only by the reviewers.
${go('kyc.html', 'Verify your identity')}`,
    next: ['What is the blue Verified badge?', 'What is the King crown / Queen tiara?'],
  },
  {
    q: 'What is the blue Verified badge?',
    tags: 'badge verified blue tick check trust mark',
    a: `The blue <b>Verified</b> badge means our team approved the member's identity verification. It is the second of the five trust levels.

On a listing's picture, <b>Verified</b> means something else: the seller proved ownership of that account with a one-time code.
${go('account.html', 'Your account')}`,
    next: ['Why do I need KYC?', 'What is the King crown / Queen tiara?'],
  },
  {
    q: 'What is the King crown / Queen tiara?',
    tags: 'crown king queen gold royal tier status',
    a: `The crown (King) and tiara (Queen) mark the top trust level: a Gold seller (10 or more completed deals and 4.5 stars or higher) who has an approved identity, a proven e-mail address and a gender set on the profile.

The fee stays a flat 3% at every level.
${go('kyc.html', 'Verify your identity')}`,
    next: ['What is the blue Verified badge?', 'Why do I need KYC?'],
  },
  {
    q: 'How long does delivery take?',
    tags: 'delivery how long time wait hours days instant fast',
    a: `After the payment is confirmed, the seller has 72 hours to deliver, unless the listing shows another window. Listings marked <b>Instant delivery</b> are ready at once.

If the window passes with nothing delivered, you may cancel for a full refund.
${go('browse.html', 'Browse instant listings')}`,
    next: ['What is the 3-day check period?', 'What if the seller disappears?'],
  },
  {
    q: 'How do I sell an account?',
    tags: 'sell list listing create post upload my account',
    a: `Press <b>Sell</b> and follow the five steps: category, kind, details, price, pictures. Listing is free and you receive the full price; the buyer pays the 3% fee.

Then put the one-time ownership code in the account's bio and press <b>Verify ownership</b>: the listing goes live after that.
${go('sell.html', 'Start selling')}`,
    next: ['What are the fees?', 'How do I get paid as a seller?'],
  },
  {
    q: 'Why are phone numbers and links hidden in chat?',
    tags: 'masked hidden phone number link email chat why censored',
    a: `Deal chats block phone and WhatsApp numbers, e-mail addresses and outside links: such a message does not send.

Almost every scam starts by moving the talk and the payment outside Tallyrun, where escrow cannot protect you. Keep everything in the deal chat, and send logins only in the handover box.
${go('chats.html', 'Open chats')}`,
    next: ['How do I open a dispute?', 'Is my money safe?'],
  },
  {
    q: 'How do I enable two-factor authentication?',
    tags: '2fa two factor totp authenticator security backup codes login',
    a: `Open your account, go to <b>Security</b> and start two-step login. Scan the QR code with an authenticator app and enter its 6-digit code.

Keep the backup codes somewhere safe: each works once if you lose your phone.
${go('account.html', 'Account security')}`,
    next: ['How do I reset my password?', 'Is my money safe?'],
  },
  {
    q: 'Is my money safe?',
    tags: 'safe secure trust protect scam risk legit money',
    a: `Yes, as long as you pay inside the deal. Your money sits in escrow until you confirm the delivery and the 3-day buyer protection (7 days for YouTube channels) ends; a dispute freezes it at any point before that.

Never pay a seller directly, and never share your password or login codes: our staff never ask for them.
${go('guide.html', 'How it works')}`,
    next: ['How does escrow work?', 'How do I enable two-factor authentication?'],
  },
  {
    q: 'What is the 3-day check period?',
    tags: 'check period 3 day 7 day protection window after delivery',
    a: `After delivery you have a 3-day check period to log in, secure the account and confirm it or report a problem. If you do neither, the deal is confirmed for you when it ends.

After confirming, a 3-day buyer protection (7 days for YouTube channels) runs before the seller is paid.
${go('deals.html', 'Open my deals')}`,
    next: ['Can the seller take the account back?', 'How do I open a dispute?'],
  },
  {
    q: 'How do I reset my password?',
    tags: 'password reset forgot login locked out sign in',
    a: `On the log-in screen press <b>Forgot password</b> and enter your account's e-mail address. We send a 6-digit code that expires in 10 minutes; enter it with your new password of at least 8 characters.

No mail? Check spam, then ask for a new code.
${go('login.html', 'Log in')}`,
    next: ['How do I enable two-factor authentication?', 'How do I contact a human?'],
  },
  {
    q: 'What payment methods do you accept?',
    tags: 'payment methods pay crypto usdt bep20 trc20 accept',
    a: `Only <b>USDT</b>, on <b>BEP20</b> (BNB Smart Chain) or <b>TRC20</b> (TRON). You deposit it into your wallet, where it counts in US dollars, and pay deals from there.

No cards or bank transfers. Deposits and withdrawals are free.
${go('add-funds.html', 'Add funds')}`,
    next: ['How do I add funds?', 'What are the fees?'],
  },
  {
    q: 'How do I leave a review or follow a seller?',
    tags: 'review rating feedback follow seller stars profile',
    a: `After you confirm a deal, open it from My deals and rate the seller from 1 to 5 stars, with a few words if you like. Each deal can be reviewed once.

To keep track of a seller, open their profile from a listing; tap the heart on cards to save listings.
${go('browse.html', 'Browse listings')}`,
    next: ['How do I buy an account?', 'What is the blue Verified badge?'],
  },
  {
    q: 'How do I contact a human?',
    tags: 'human support agent contact help person talk real',
    a: `E-mail ${buildSettings().supportEmail} with your username and, for an order, the deal ID. A person reads every message.

For a problem with an order, <b>Report a problem</b> in the deal is faster: it freezes the money at once.
${go('help.html', 'Help Center')}`,
    next: ['How do I open a dispute?', 'How long does delivery take?'],
  },
];
