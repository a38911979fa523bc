/*
 * Explains what happens when a deal goes wrong, as the section object that closes SECTIONS. Its
 * articles form one path: a report freezes the money, a decision refunds or releases it, a late
 * order can take the shorter route of a cancellation, and the last article says where refunded
 * money lands. Each one links to another of the four, so a reader can enter anywhere and still
 * reach the rest of the process. Besides article and screen it calls supportMail inside a body,
 * which puts the support contact into the HTML at load time instead of having it typed in the
 * prose.
 */
import type { HelpSection } from './help-types';
import { article, screen, supportMail } from './links';

/**
 * Delivery decides the route. If nothing has come when the window ends, 72 hours unless the
 * listing shows another, the buyer can cancel; a delivery that does not match the listing goes to
 * a dispute, late or not. A dispute stays possible until completion, so a buyer who confirms on
 * day 0 can still report during the protection, up to day 3, or day 7 for YouTube channels. The
 * buying section states the same limits in cancel-an-order and confirm-you-received, so change
 * both sections together. The refund article also types out the 3% fee, both networks and the $5
 * minimum, which HELP_RULES derives from cents: 500 / 100 = 5.
 */
export const DISPUTES: HelpSection = {
  id: 'disputes',
  title: 'Disputes and refunds',
  blurb: 'When an order goes wrong: reporting it, how we decide, late deliveries and where refunds go.',
  articles: [
    {
      slug: 'report-a-problem',
      title: 'Report a problem with an order',
      summary:
        'Open a dispute from the deal. The money stays locked in escrow while our team reviews both sides.',
      body: `<p>If an order is not what was promised, do not confirm it. Open a dispute instead: the money stays in escrow until our team decides.</p>
<h3>When you can report</h3>
<p>Either the buyer or the seller can report a problem at any point until the deal is completed, including during the 3-day buyer protection (7 days for YouTube channels) after confirming. Completed, cancelled and refunded deals cannot be disputed.</p>
<h3>How to report</h3>
<ol>
<li>Open the deal from <strong>My deals</strong> in the menu.</li>
<li>Press <strong>Report a problem</strong> and confirm.</li>
<li>Say what is wrong in a few clear sentences: what the listing promised and what you got.</li>
</ol>
<p>The deal becomes <em>Disputed</em> and its money is frozen. Both sides get a notification.</p>
<h3>Give us the evidence</h3>
<ul>
<li>Screenshots of the error, the login screen or the statistics.</li>
<li>Do not change anything on the account until we say so.</li>
</ul>
<p>You can add more by e-mail to ${supportMail()} with the deal ID. Read ${article('how-we-decide-a-dispute', 'how we decide a dispute')}.</p>`,
    },
    {
      slug: 'how-we-decide-a-dispute',
      title: 'How we decide a dispute',
      summary:
        'A person reviews the listing, the chat and the handover, then releases the money to the seller or refunds the buyer.',
      body: `<p>Every dispute is decided by a member of our team, not by a machine. Both sides are heard.</p>
<h3>What we look at</h3>
<ul>
<li><strong>The listing</strong> as it was when the deal opened: the description, numbers and pictures.</li>
<li><strong>The deal chat</strong>: what was asked, promised and agreed.</li>
<li><strong>The handover</strong>: what was delivered and when.</li>
</ul>
<h3>The outcomes</h3>
<ul>
<li><strong>Refund</strong>: the goods were not delivered, did not work, or were not as described. The whole escrow, price and fee, goes back to the buyer's wallet.</li>
<li><strong>Release</strong>: the goods were as described and the buyer has what was promised. The price goes to the seller.</li>
</ul>
<p>The money is still in escrow during the whole review, so whichever way we decide, it is paid straight away and in full.</p>
<h3>How to help your case</h3>
<ol>
<li>Answer our questions in the deal chat promptly.</li>
<li>Stick to facts, with screenshots.</li>
<li>Buyers: do not confirm while a problem is open. Sellers: do not change anything on the account.</li>
</ol>
<p>An inaccurate listing is refunded in full. After the decision, see ${article('refunds-where-does-money-go', 'where the money goes')}.</p>`,
    },
    {
      slug: 'late-orders',
      title: 'Late orders',
      summary: 'If the seller misses the delivery window, you can cancel the deal for a full refund.',
      body: `<p>Once the payment is confirmed, the seller has 72 hours to deliver, unless the listing shows another window. The deal page shows when delivery is due.</p>
<h3>Before the window ends</h3>
<ul>
<li>Write to the seller in the deal chat. Sellers are notified, but may be in another time zone.</li>
<li>Check your own notifications: the seller may have delivered already.</li>
</ul>
<h3>When the window has passed</h3>
<p>If nothing has been delivered, you can <strong>cancel the deal</strong> from the deal page. The whole total, price and fee, returns to your wallet at once.</p>
<h3>If the seller delivers something wrong</h3>
<p>Late or not, if the delivery does not match the listing, do not confirm: ${article('report-a-problem', 'report a problem')} and the money stays locked.</p>
<h3>Sellers</h3>
<p>Repeated late deliveries hurt your rating and can lead to ${article('warnings-and-account-pauses', 'a warning')}. If you cannot deliver, tell the buyer early and let them cancel. Use ${article('instant-delivery', 'instant delivery')} only if you really deliver at once.</p>
<p>A refunded balance is ready to spend on ${screen('browse.html', 'Browse')}.</p>`,
    },
    {
      slug: 'refunds-where-does-money-go',
      title: 'Refunds: where does the money go?',
      summary:
        'Refunds return the whole escrow, price and fee, to your Tallyrun wallet, ready to spend or withdraw.',
      body: `<p>When a deal is refunded, by a cancellation or by our decision in a dispute, the money goes back to the buyer's <strong>Tallyrun wallet</strong>.</p>
<h3>How much</h3>
<p>The whole amount held in escrow: the price and the 3% buyer fee. Nothing is kept back.</p>
<h3>How fast</h3>
<p>At once. The money never left escrow, so it does not have to be collected from the seller. The refund shows in your wallet's history with the deal's name.</p>
<h3>Getting it out</h3>
<p>Refunded money is part of your balance like any other. Spend it on another deal, or ${screen('withdraw.html', 'withdraw it')} in USDT on BEP20 or TRC20. Withdrawals are free, the minimum is $5, and you need an approved identity verification.</p>
<h3>Why not back to my exchange?</h3>
<p>Deposits arrive on the chain from addresses we cannot verify as yours, and transfers cannot be reversed. Returning money to your wallet, and letting you withdraw to an address you choose, is the safe way.</p>
<h3>For sellers</h3>
<p>A refund means the price is not paid to you. If you think the decision was wrong, reply to our message with your evidence. See ${article('how-we-decide-a-dispute', 'how we decide a dispute')}.</p>`,
    },
  ],
};
