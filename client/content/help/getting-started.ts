/*
 * Supplies the introductory help articles, from account creation through a first purchase and sale
 * to support and the Android app, as one constant object. Its links are built while the module
 * loads, and that includes `supportMail`, which reads the build settings. Those settings must
 * therefore be readable before this module is first imported, and the address stays fixed in the
 * `contact-support` body afterwards. Many links lead to articles kept in the other help modules,
 * joined by slug alone, so the text here gives the short version and passes the reader on for
 * detail.
 */
import type { HelpSection } from './help-types';
import { article, screen, supportMail } from './links';

/**
 * The deal timings are written out in several articles here and again in the selling section, so
 * they have to change together: 72 hours to deliver, 3 days to check, then 3 days of protection or
 * 7 for YouTube channels. By that text, a buyer who confirms one day after delivery leads to
 * payment on day 4, or day 8 for a YouTube channel. `screen` copies its page argument unchanged,
 * which is how `login.html?mode=register` keeps its query. The app download is a hand-written
 * relative anchor, so it resolves against the folder of the page that shows the article.
 */
export const GETTING_STARTED: HelpSection = {
  id: 'getting-started',
  title: 'Getting started',
  blurb: 'What Tallyrun is, how escrow keeps both sides safe, and your first purchase and sale.',
  articles: [
    {
      slug: 'what-is-tallyrun',
      title: 'What is Tallyrun?',
      summary:
        'Tallyrun is a marketplace for digital goods where every trade runs through escrow, so nobody holds the money and the account at the same time.',
      body: `<p>Tallyrun is a marketplace where members buy and sell digital goods: social media accounts, pages and channels, aged mailboxes, AI and software subscriptions, game items, websites and online services.</p>
<h3>How a trade works</h3>
<p>Every purchase is a <strong>deal</strong> with escrow. The buyer's money is held by Tallyrun, not by the seller, until the buyer confirms that the goods arrived and work. Only then is the seller paid. If something goes wrong, either side can report a problem and a person from our team looks at the deal before any money moves.</p>
<h3>What you need</h3>
<ul>
<li>An account with a confirmed e-mail address. Browsing is open to everyone.</li>
<li>A wallet balance in US dollars, topped up with USDT on BEP20 or TRC20.</li>
<li>To withdraw earnings, an approved identity verification.</li>
</ul>
<p>Buyers pay a flat 3% fee on top of the price; listing, deposits and withdrawals are free. Start with ${article('first-purchase', 'your first purchase')} or ${article('first-sale', 'your first sale')}, or read ${article('how-escrow-protects-you', 'how escrow protects you')}.</p>`,
    },
    {
      slug: 'how-escrow-protects-you',
      title: 'How escrow protects you',
      summary:
        'Your payment waits with Tallyrun until you confirm the delivery, and the seller is paid only after the buyer protection window ends.',
      body: `<p>Escrow means a neutral party holds the money while the trade happens. On Tallyrun that party is us.</p>
<h3>The steps of a deal</h3>
<ol>
<li><strong>Both sides sign</strong> the deal terms: item, quantity, price and fee.</li>
<li><strong>You pay</strong> from your wallet. The money moves into the deal's escrow, not to the seller.</li>
<li><strong>We confirm the payment</strong> and the seller's delivery clock starts: 72 hours unless the listing shows another window.</li>
<li><strong>The seller delivers</strong> the login details in the encrypted handover box that only you can open.</li>
<li><strong>You check and confirm.</strong> You have a 3-day check period after delivery.</li>
<li><strong>The seller is paid</strong> when the 3-day buyer protection (7 days for YouTube channels) after your confirmation ends without a dispute.</li>
</ol>
<h3>When something goes wrong</h3>
<p>Until the deal is completed, press <strong>Report a problem</strong> in the deal. The money stays frozen in escrow while our team reviews both sides, so a refund never depends on the seller giving money back. See ${article('how-we-decide-a-dispute', 'how we decide a dispute')}.</p>`,
    },
    {
      slug: 'create-your-account',
      title: 'Create your account',
      summary: 'Sign up with your e-mail address, confirm it with a 6-digit code, and you can buy and sell.',
      body: `<p>You can browse every listing without an account. To buy, sell, chat with a seller or keep a wallet, you need one, and it is free.</p>
<h3>Sign up</h3>
<ol>
<li>Open ${screen('login.html?mode=register', 'Sign up free')} from the header or the menu.</li>
<li>Choose a username (it is public and shown on your listings and reviews), enter your e-mail address and a password of at least 8 characters.</li>
<li>We send a <strong>6-digit code</strong> to your e-mail. Enter it on the next screen; it expires in 10 minutes.</li>
</ol>
<p>That's it: you are signed in and can start. Your wallet starts at $0.00.</p>
<h3>If the code does not arrive</h3>
<ul>
<li>Look in your spam or promotions folder, and check the address you typed.</li>
<li>Press <strong>Resend code</strong>. Only the newest code works.</li>
</ul>
<p>Every later sign-in also asks for an e-mail code, so use an address you can always reach. Next: ${article('edit-profile', 'set up your profile')} and ${article('two-step-login', 'turn on two-step login')}.</p>`,
    },
    {
      slug: 'first-purchase',
      title: 'Your first purchase',
      summary: 'From finding a listing to confirming delivery: what you do and what you see at each step.',
      body: `<ol>
<li><strong>Find it.</strong> Use ${screen('browse.html', 'Browse')} or the search in the header. Open a listing to see its price, the 3% buyer fee and your total.</li>
<li><strong>Add funds.</strong> If your wallet balance is short, ${screen('add-funds.html', 'add funds')} with USDT on BEP20 or TRC20.</li>
<li><strong>Buy safely with escrow.</strong> Pick the quantity and press the button. A deal opens with its own deal ID.</li>
<li><strong>Sign and pay.</strong> Both you and the seller sign; then you pay from your wallet into escrow.</li>
<li><strong>Wait for delivery.</strong> Once we confirm the payment, the seller has 72 hours, unless the listing shows another window, to place the details in the handover box.</li>
<li><strong>Check and confirm.</strong> Reveal the details, log in, change the password and recovery settings, then confirm.</li>
</ol>
<p>Your money stays in escrow throughout. If the account is not as described, do not confirm: ${article('report-a-problem', 'report a problem')} instead. More detail in ${article('buy-with-escrow', 'buy with escrow')} and ${article('receive-and-take-over', 'receive and take over')}.</p>`,
    },
    {
      slug: 'first-sale',
      title: 'Your first sale',
      summary:
        'List an item for free, prove you own it, deliver through the handover box and get paid into your wallet.',
      body: `<p>Selling on Tallyrun costs nothing to start: listing is free and the buyer pays the 3% fee, so you receive the full price you set.</p>
<ol>
<li><strong>Create the listing.</strong> Open ${screen('sell.html', 'Sell')} and follow the five steps: category, kind, details, price and up to three pictures.</li>
<li><strong>Prove ownership.</strong> You get a one-time code. Put it in the account's bio, then press <strong>Verify ownership</strong> in ${screen('my-listings.html', 'My listings')}. The listing stays hidden until then.</li>
<li><strong>Sign the deal.</strong> When a buyer opens a deal, you get a notification. Sign it and wait for the payment to be confirmed.</li>
<li><strong>Deliver.</strong> Put the login details in the handover box within the delivery window, 72 hours unless your listing shows another.</li>
<li><strong>Get paid.</strong> After the buyer confirms and the buyer protection ends, the price is added to your wallet.</li>
</ol>
<p>You can list and sell without identity verification, but you need an approved one before you can withdraw. Read ${article('write-a-listing-that-sells', 'how to write a listing that sells')} and ${article('when-do-i-get-paid', 'when you get paid')}.</p>`,
    },
    {
      slug: 'contact-support',
      title: 'Contact support',
      summary:
        'How to reach a person, what to include so we can help at once, and what we will never ask you for.',
      body: `<p>Most questions are answered in this Help Center or by the assistant in the corner of every screen. When you need a person, e-mail ${supportMail()}. A member of our team reads every message.</p>
<h3>Include these so we can help at once</h3>
<ul>
<li>Your <strong>username</strong> (not your password).</li>
<li>The <strong>deal ID</strong> if it is about an order. You find it at the top of the deal page.</li>
<li>For a deposit or withdrawal: the network (BEP20 or TRC20), the amount and the transaction ID.</li>
<li>What you expected, what happened, and screenshots if you have them.</li>
</ul>
<h3>Problems with an order</h3>
<p>If a deal is not going as it should, use <strong>Report a problem</strong> inside the deal rather than e-mail. It freezes the money in escrow straight away and puts the case in front of our team with the whole deal history. See ${article('report-a-problem', 'report a problem')}.</p>
<h3>What we never ask for</h3>
<p>Tallyrun staff never ask for your password, your e-mail or authenticator codes, or for a payment outside your wallet. Anyone who does is not us: ${article('report-a-member', 'report them')}.</p>`,
    },
    {
      slug: 'android-app',
      title: 'The Android app',
      summary:
        'Install the Tallyrun app on an Android phone: the same marketplace, account and wallet in an app.',
      body: `<p>The Android app is the same Tallyrun you use in the browser, packaged as an app. Your account, wallet, deals and chats are the same on both, so you can start a deal on a computer and finish it on your phone.</p>
<h3>Install it</h3>
<ol>
<li>On your Android phone, open <a href="app/tallyrun.apk">the download link</a>, or scan the QR code on the <strong>How it works</strong> page with the phone's camera.</li>
<li>Open the downloaded file. Android may ask you to allow installs from your browser: allow it for this install only.</li>
<li>Open Tallyrun and sign in with your usual e-mail and password. You will get the usual e-mail code.</li>
</ol>
<h3>Good to know</h3>
<ul>
<li>The app is installed from our site, not from an app store. Download it only from this site, never from a link someone sends you in a chat.</li>
<li>An iOS app is not available yet; on an iPhone, use the web site in Safari.</li>
<li>Turn on ${screen('notifications.html', 'notifications')} so you hear about payments, deliveries and messages.</li>
</ul>
<p>If the app cannot connect, check your connection and install the newest version.</p>`,
    },
  ],
};
