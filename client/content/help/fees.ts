/*
 * Holds the help text on the buyer fee, trust levels and the monthly bonus as one constant object.
 * The bodies are template literals, so `article` and `screen` run once, while the module loads,
 * and what importers receive is finished HTML strings. Slugs and page names are passed as plain
 * strings that the compiler doesn't check, so renaming a slug means searching the other help
 * modules for it too. The first two articles link to each other, and both send the reader on to
 * `fees.html`. The type import vanishes at compile time, which leaves `./links` as the one runtime
 * dependency.
 */
import type { HelpSection } from './help-types';
import { article, screen } from './links';

/**
 * The figures are typed text, not calculated, so a new rate means reworking each example, the
 * summaries and the 3% mentions in the other help modules. To check one, work in cents: $12.50 is
 * 1250, 3% is 37.5, the half rounds up to 38, giving $0.38 and a total of $12.88. The three-unit
 * example shows why the fee is taken on the whole price: 1350 gives 40.5, so 41 cents, while
 * rounding 13.5 up to 14 per unit would give 42. A dollar sign before a digit is literal here;
 * only one followed by an opening brace starts a substitution.
 */
export const FEES: HelpSection = {
  id: 'fees',
  title: 'Fees and levels',
  blurb: 'One flat fee for buyers, nothing for sellers, and how trust levels and the monthly bonus work.',
  articles: [
    {
      slug: 'fees-for-buyers-and-sellers',
      title: 'Fees for buyers and sellers',
      summary:
        'Buyers pay a flat 3% on top of the price. Sellers receive the full price. Listing, deposits and withdrawals are free.',
      body: `<p>Tallyrun has one fee, and you always see it before you pay.</p>
<h3>Buyers</h3>
<p>A flat <strong>3% buyer fee</strong> is added on top of the price. The listing shows the price, the fee and your total; the checkout shows them again before the deal opens.</p>
<p>The fee is worked out in cents and rounded to the nearest cent, with half a cent rounded up. See ${article('fee-examples', 'fee examples')}.</p>
<h3>Sellers</h3>
<p>Sellers pay no fee on a sale: <strong>you receive the full price</strong> you set. The only optional cost is a ${article('boost-your-listing', 'boost')}.</p>
<h3>Always free</h3>
<ul>
<li><strong>Listing is free</strong>, with no limit on the number of listings.</li>
<li><strong>Deposits are free</strong> in USDT on BEP20 or TRC20.</li>
<li><strong>Withdrawals are free</strong>: the amount you request is the amount we send.</li>
</ul>
<h3>When the fee is charged</h3>
<p>The fee is paid into escrow together with the price, and it goes to Tallyrun only when the deal completes. If the deal is refunded, you get the fee back too. We never take a cut of a deal that does not complete.</p>
<p>The full table is on the ${screen('fees.html', 'fees and trust levels page')}.</p>`,
    },
    {
      slug: 'fee-examples',
      title: 'Fee examples',
      summary: 'What the 3% buyer fee comes to at different prices, and what the seller receives.',
      body: `<p>The buyer fee is 3% of the price, worked out in cents. Half a cent or more rounds up; less than half a cent rounds down. The seller always receives the price.</p>
<h3>Examples</h3>
<ul>
<li>A $5.00 price: fee $0.15, you pay $5.15.</li>
<li>A $12.50 price: fee $0.38, you pay $12.88.</li>
<li>A $33.33 price: fee $1.00, you pay $34.33.</li>
<li>A $100.00 price: fee $3.00, you pay $103.00.</li>
<li>A $249.99 price: fee $7.50, you pay $257.49.</li>
<li>A $1,250.00 price: fee $37.50, you pay $1,287.50.</li>
</ul>
<h3>Buying several units</h3>
<p>With a quantity above one, the fee is worked out on the whole price, not per unit. For example, 3 units at $4.50, a $13.50 price: fee $0.41, you pay $13.91.</p>
<h3>After a price offer</h3>
<p>If the seller accepts your offer, the fee is worked out again on the new price. The deal page always shows the current figures before you pay.</p>
<h3>For the seller</h3>
<p>In every example above the seller receives the price in the first column, in full. Nothing is taken from it.</p>
<p>Back to ${article('fees-for-buyers-and-sellers', 'fees for buyers and sellers')}, or see the ${screen('fees.html', 'fees page')}.</p>`,
    },
    {
      slug: 'trust-levels',
      title: 'Trust levels',
      summary:
        'Five levels, from New to King or Queen, show how much a member has proven. The fee is the same at every level.',
      body: `<p>Trust levels tell other members how much you have proven on Tallyrun. They do not change the fee: it is a flat 3% for everyone, paid by the buyer.</p>
<h3>The five levels</h3>
<ol>
<li><strong>New</strong>: every new account.</li>
<li><strong>Verified</strong>: your identity verification is approved.</li>
<li><strong>Trusted</strong>: identity approved and at least one completed deal.</li>
<li><strong>Gold</strong>: 10 or more completed deals and a rating of 4.5 stars or higher.</li>
<li><strong>King or Queen</strong>: Gold plus the crown: identity approved, e-mail proven and gender set on your profile.</li>
</ol>
<h3>Why it matters</h3>
<p>Buyers compare levels and badges between similar listings. <strong>Verified</strong> shows we checked a real person; a crown or tiara marks a proven seller.</p>
<h3>Move up</h3>
<ul>
<li>${article('verify-your-identity', 'Verify your identity')}: it is also needed to withdraw.</li>
<li>Deliver on time and describe items honestly, for good ${article('reviews-and-ratings', 'reviews')}.</li>
<li>Set your gender in ${screen('account.html#edit-profile', 'your profile')} if you want the crown.</li>
</ul>
<p>The table is also on the ${screen('fees.html', 'fees and trust levels page')}.</p>`,
    },
    {
      slug: 'top-seller-bonus',
      title: 'Top seller bonus',
      summary:
        'Each month the seller with the most completed sales wins $100, once Tallyrun has 1,000 members.',
      body: `<p>Every calendar month, the seller with the most completed sales wins a <strong>$100 bonus</strong>, paid into their Tallyrun wallet.</p>
<h3>When it starts</h3>
<p>The monthly $100 bonus starts once Tallyrun reaches 1,000 members. Until then the race is tracked and shown, but nothing is paid.</p>
<h3>The rules</h3>
<ul>
<li>Only deals completed inside the calendar month count: confirmed by the buyer and released from escrow. Cancelled, refunded and open deals do not.</li>
<li>The winner has the most sales by number, not by value.</li>
<li>A tie goes to the higher total sale value, and if still tied, to the seller who reached that number first.</li>
<li>One winner a month, paid once, automatically.</li>
<li>Sales to yourself or between your own accounts do not count, and lead to a block.</li>
</ul>
<h3>Follow the race</h3>
<p>This month's standings are on the ${screen('fees.html#top-seller-bonus', 'fees page')} and the leaderboard. The bonus appears in the winner's wallet history.</p>
<p>Want to be in it? Start with ${article('write-a-listing-that-sells', 'a listing that sells')} and ${article('deliver-an-order', 'deliver on time')}.</p>`,
    },
  ],
};
