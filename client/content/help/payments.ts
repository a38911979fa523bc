/*
 * Provides the help text for the wallet, USDT deposits and withdrawals as one constant object
 * whose HTML is assembled at module load. The articles follow the money: in through a deposit,
 * held in escrow or moved by a deal, and out through a withdrawal. Each direction has a how-to
 * article and a troubleshooting one that link to each other, so a slug changed in one breaks its
 * partner without a compile error. `article` puts the slug into the query string without encoding
 * it, so slugs must keep to lower-case words and hyphens.
 */
import type { HelpSection } from './help-types';
import { article, screen } from './links';

/**
 * Rules repeated in several places must stay in step: the $5 withdrawal minimum appears in the
 * wallet article and in both the summary and steps of `withdraw-your-money`, while the $5 in the
 * selling section is the separate boost price. As described, a $100 purchase takes $103 from the
 * buyer's balance; a refund returns all $103, and completion pays the seller $100. Requesting $20
 * from a $50 balance leaves $30 spendable at once, and a rejection restores $50. The slug
 * `add-funds-with-usdt-trc20` covers both networks; it is the link key, so match it as written,
 * not by the title.
 */
export const PAYMENTS: HelpSection = {
  id: 'payments',
  title: 'Payments and wallet',
  blurb: 'Your balance in US dollars, deposits and withdrawals in USDT on BEP20 or TRC20.',
  articles: [
    {
      slug: 'how-your-wallet-works',
      title: 'How your wallet works',
      summary:
        'Your Tallyrun wallet holds US dollars. You fund it with USDT, pay deals from it and receive your sales into it.',
      body: `<p>Every account has a wallet with a balance in US dollars. One USDT deposited becomes one dollar in your wallet.</p>
<h3>What moves through it</h3>
<ul>
<li><strong>Deposits</strong> in USDT on BEP20 or TRC20 add to your balance. Deposits are free.</li>
<li><strong>Payments</strong> for deals leave your balance and wait in escrow until the deal is completed or refunded.</li>
<li><strong>Sales</strong> you complete add the full price to your balance.</li>
<li><strong>Refunds</strong> return the whole escrow, fee included, to your balance.</li>
<li><strong>Withdrawals</strong> send USDT to your own address. They are free; the minimum is $5.</li>
</ul>
<h3>Reading the wallet screen</h3>
<p>The balance is what you can spend or withdraw now. Money in escrow for your open deals is shown on its own line. The history lists every movement with its reason, and the summary shows what you added, spent, earned and withdrew in the last 30 or 90 days or in total.</p>
<h3>Safety</h3>
<p>Your balance only changes through the events above, each written once. Keep your account safe with ${article('two-step-login', 'two-step login')}.</p>
<p>Ready to fund it? ${screen('add-funds.html', 'Add funds')}.</p>`,
    },
    {
      slug: 'add-funds-with-usdt-trc20',
      title: 'Add funds with USDT (BEP20 or TRC20)',
      summary:
        'Send USDT on BNB Smart Chain (BEP20) or TRON (TRC20) to your deposit address; it is added to your wallet after the network confirms it.',
      body: `<p>Open ${screen('add-funds.html', 'Add funds')} and pick a network. We accept <strong>USDT only</strong>, on two networks: <strong>BEP20</strong> (BNB Smart Chain) and <strong>TRC20</strong> (TRON). Deposits are free.</p>
<h3>Step by step</h3>
<ol>
<li>Choose TRC20 or BEP20. You see your own deposit address and its QR code.</li>
<li>In your exchange or wallet app, choose <strong>withdraw USDT</strong> and select the same network: on Binance, “TRON (TRC20)” or “BSC (BEP20)”.</li>
<li>Paste or scan the address and send. The amount in USDT becomes the same amount in dollars.</li>
<li>Stay on the screen or come back later. When the network has confirmed the transfer, your balance updates and the screen shows <em>Credited</em>.</li>
</ol>
<h3>If the screen asks for an exact amount</h3>
<p>On a network where you have no address of your own, we show a shared address and an exact amount with cents, valid for a limited time. Send exactly that amount before the timer ends, so we can match it to you.</p>
<h3>Never send</h3>
<ul>
<li>Another coin, such as TRX, BNB or USDC.</li>
<li>USDT on another network, such as ERC20. Money sent this way is lost.</li>
</ul>
<p>Not credited? See ${article('my-payment-was-not-added', 'my payment was not added')}.</p>`,
    },
    {
      slug: 'my-payment-was-not-added',
      title: 'My payment was not added',
      summary: 'What to check when a USDT deposit does not show in your wallet, and what to send us.',
      body: `<p>Most deposits appear within a few minutes. The network must confirm the transfer first, and busy networks are slower.</p>
<h3>Check these first</h3>
<ol>
<li><strong>Is the transfer confirmed?</strong> Look up the transaction ID in your exchange's history or on the network's explorer. Pending transfers are not added yet.</li>
<li><strong>Right network?</strong> A deposit to a TRC20 address must be sent on TRON; to a BEP20 address on BNB Smart Chain.</li>
<li><strong>Right coin?</strong> Only USDT is added. TRX, BNB or any other token is not.</li>
<li><strong>Right address?</strong> Compare it with the one on ${screen('add-funds.html', 'Add funds')}.</li>
<li><strong>Exact amount?</strong> If the screen asked for an exact amount on a shared address, a different amount or a late transfer cannot be matched automatically.</li>
</ol>
<p>On the add funds screen, press <strong>Check now</strong> to look for new transfers straight away.</p>
<h3>Still missing</h3>
<p>Write to support with your username, the network, the amount, the transaction ID and the time you sent it. We trace it and credit what is yours. A transfer of the wrong coin or on the wrong network usually cannot be recovered; see ${article('add-funds-with-usdt-trc20', 'add funds with USDT')}.</p>`,
    },
    {
      slug: 'withdraw-your-money',
      title: 'Withdraw your money',
      summary:
        'Send your balance to your own USDT address on BEP20 or TRC20. Free, $5 minimum, identity verification required.',
      body: `<p>Open ${screen('withdraw.html', 'Withdraw')} from your wallet. Withdrawals are paid in USDT on <strong>BEP20</strong> or <strong>TRC20</strong> and are free: the amount you request is the amount we send.</p>
<h3>Before your first withdrawal</h3>
<p>You need an approved ${article('verify-your-identity', 'identity verification')}. Without it the withdrawal is refused and the screen says so.</p>
<h3>Step by step</h3>
<ol>
<li>Enter the amount. The minimum withdrawal is $5, with at most two decimals. <strong>Withdraw all</strong> fills in your whole balance.</li>
<li>Choose the network and paste your address, or pick a saved payout account. TRC20 addresses start with T, BEP20 addresses with 0x.</li>
<li>Check both again and send the request.</li>
</ol>
<p>The amount is held at once and shows in your history under withdrawals. A member of our team sends the payout and records its transaction ID.</p>
<h3>Check the address</h3>
<p>Crypto transfers cannot be reversed. USDT sent to a wrong address or on the wrong network may be lost. Make sure your exchange accepts USDT on the network you choose.</p>
<p>Waiting for it? See ${article('where-is-my-withdrawal', 'where is my withdrawal')}.</p>`,
    },
    {
      slug: 'where-is-my-withdrawal',
      title: 'Where is my withdrawal?',
      summary:
        'A withdrawal is held, then sent by our team with a transaction ID; a rejected one returns to your balance.',
      body: `<p>Every withdrawal is checked by a person before it is sent. You can follow it in your wallet's history.</p>
<h3>The stages</h3>
<ul>
<li><strong>Requested</strong>: the amount is held and no longer part of your spendable balance.</li>
<li><strong>Sent</strong>: our team has paid it out. The entry shows the transaction ID, which you can look up on the network's explorer.</li>
<li><strong>Rejected</strong>: the request was not paid, for example because the address was invalid. The held amount returns to your balance in full, and you can request again.</li>
</ul>
<h3>Sent but not arrived</h3>
<ol>
<li>Look up the transaction ID on the explorer of the network you chose: TRON for TRC20, BNB Smart Chain for BEP20.</li>
<li>If it is confirmed there, the money has arrived at that address. Ask your exchange to credit it, giving them the transaction ID.</li>
</ol>
<h3>Still not sure</h3>
<p>Write to support with your username, the amount, the network and the time of the request. Remember that withdrawals need an approved identity check first: see ${article('withdraw-your-money', 'withdraw your money')}, and the ${screen('fees.html', 'fees page')} for what it costs (nothing).</p>`,
    },
  ],
};
