/*
 * Sets out the buyer's side of a deal as one section object, from finding a listing through escrow
 * and takeover to the review. The articles stand roughly in the order a buyer meets them, and
 * links in the HTML bodies carry the reader on, for example from receiving the account to
 * confirming it and from there to the review. The template strings are filled in once, as the
 * module loads, so the bodies are finished strings when SECTIONS places this object second. The
 * fee and the time windows are typed into the prose, so a new value in HELP_RULES does not reach
 * them by itself.
 */
import type { HelpSection } from './help-types';
import { article, screen } from './links';

/**
 * Two different periods both read 3 days here: the check period runs from delivery, the buyer
 * protection from the confirmation. Changing one must leave the other alone. If the buyer stays
 * silent, a delivery on day 0 is confirmed on day 3 and the seller is paid on day 6; a YouTube
 * channel has 7 days of protection, which gives day 10. On a price of $100 the 3% fee is $3, so
 * $103 goes into escrow: completion pays the seller $100, a refund returns $103. The summary of
 * confirm-you-received repeats the protection figures, so edit it with the body.
 */
export const BUYING: HelpSection = {
  id: 'buying',
  title: 'Buying',
  blurb: 'Choosing a listing, paying into escrow, taking delivery and confirming it.',
  articles: [
    {
      slug: 'find-the-right-account',
      title: 'Find the right account',
      summary:
        'Use search, categories, platforms and filters to narrow the catalogue down to the listings that fit.',
      body: `<p>The ${screen('browse.html', 'Browse')} screen shows every live listing. Narrow it down in a few steps.</p>
<h3>Search and filters</h3>
<ul>
<li><strong>Search</strong> by words in the title, such as a niche, a game or a platform. The header search works from every screen.</li>
<li><strong>Category and platform</strong>: social media, mailboxes, subscriptions, games, websites and services, then the platform you want.</li>
<li><strong>Price range</strong>, and flags such as <em>Instant delivery</em> or <em>Ownership verified</em>.</li>
<li><strong>Sort</strong> by newest, price or popularity.</li>
</ul>
<h3>Read the card</h3>
<p>Each card shows the price without the fee, the platform, the seller's rating and badges. <strong>Verified</strong> on the picture means the seller proved ownership with a one-time code. <strong>Boosted</strong> means the seller paid to show it higher; it says nothing about quality.</p>
<h3>Save for later</h3>
<p>Tap the heart on a card to save it on this device. Saved listings are not shared with the seller.</p>
<p>Found one? Read ${article('what-to-check-before-you-buy', 'what to check before you buy')}.</p>`,
    },
    {
      slug: 'what-to-check-before-you-buy',
      title: 'What to check before you buy',
      summary:
        'A short checklist for the listing, the seller and the platform, so the account you get is the one you wanted.',
      body: `<p>Escrow protects your money, but a few minutes of checking saves you a dispute later.</p>
<h3>The listing</h3>
<ul>
<li>Does the description say exactly what you get: followers, age, region, monetisation, linked e-mail?</li>
<li>Is ownership verified? A listing goes live only after the seller proves ownership, but look for the <strong>Ownership verified</strong> flag on older ones too.</li>
<li>Check the audience and its countries in the screenshots, not only the follower count.</li>
</ul>
<h3>The seller</h3>
<ul>
<li>Rating, number of reviews and completed deals on the seller's profile.</li>
<li>The response rate shown on the listing.</li>
<li>Badges such as <strong>Verified</strong> for sellers whose identity we approved.</li>
</ul>
<h3>The platform</h3>
<p>Platforms have their own rules for changing owners. YouTube channels, for example, take a week to move fully, which is why their delivery window and their buyer protection are 7 days instead of 72 hours and 3 days. After the handover you are responsible for keeping the account within the platform's rules.</p>
<p>Questions the listing does not answer? ${article('message-a-seller', 'Message the seller')} before you pay.</p>`,
    },
    {
      slug: 'message-a-seller',
      title: 'Message a seller',
      summary: 'Ask questions before you buy in the deal chat, which keeps every message with the deal.',
      body: `<p>Press <strong>Message the seller</strong> on a listing to ask a question. This opens a deal that waits for signatures, with a chat attached. Nothing is paid and nothing is charged until you decide to go ahead.</p>
<h3>Why the chat lives in the deal</h3>
<p>Every message stays with the deal. If there is ever a dispute, our team reads the same conversation you did, so a promise made in the chat counts.</p>
<h3>What you can and cannot send</h3>
<ul>
<li>Questions, screenshots and files about the item are welcome.</li>
<li>Phone numbers, WhatsApp numbers, e-mail addresses and outside links are blocked: the message will not send. This keeps both of you inside escrow.</li>
<li>A seller who asks you to pay outside Tallyrun is breaking the rules. Please ${article('report-a-member', 'report them')}.</li>
</ul>
<h3>Negotiating</h3>
<p>You can propose a lower price inside the deal before you pay. The seller accepts or declines; an offer expires after 48 hours. Read the full ${article('chat-rules', 'chat rules')}, and find every conversation under <strong>Chats</strong> in the menu.</p>`,
    },
    {
      slug: 'buy-with-escrow',
      title: 'Buy with escrow',
      summary:
        'Open a deal, sign it and pay from your wallet: the money goes into escrow, not to the seller.',
      body: `<p>On the listing, choose the quantity and press <strong>Buy safely with escrow</strong>. You see the price, the 3% buyer fee and the total before anything happens.</p>
<h3>Checkout</h3>
<p>The checkout compares your total with your wallet balance. If the balance is short, it shows how much is missing and takes you to ${screen('add-funds.html', 'add funds')}. When it covers the total, confirm and the deal opens with its own deal ID.</p>
<h3>In the deal</h3>
<ol>
<li><strong>Sign.</strong> You and the seller each sign the terms. Until then you may propose another price; if the seller accepts, both sign again.</li>
<li><strong>Pay.</strong> Press pay and enter your password when asked. The total moves from your wallet into the deal's escrow.</li>
<li><strong>Payment confirmed.</strong> Our team confirms the payment and the deal becomes <em>Paid</em>. The seller's delivery clock starts.</li>
</ol>
<p>From here the money is held for you. The seller cannot touch it until you confirm and the 3-day buyer protection (7 days for YouTube channels) has passed. If the seller does not deliver in time, you may cancel for a full refund. See ${article('late-orders', 'late orders')} and ${article('receive-and-take-over', 'receive and take over')}.</p>`,
    },
    {
      slug: 'receive-and-take-over',
      title: 'Receive and take over the account',
      summary: 'Reveal the login details from the handover box, secure the account, and only then confirm.',
      body: `<p>When the seller delivers, the deal becomes <em>Delivered</em> and you get a notification. The login details are in the <strong>handover box</strong>, stored encrypted and shown only to you.</p>
<h3>Take it over, in this order</h3>
<ol>
<li>Press <strong>Reveal</strong> in the deal to see the details. Copy them somewhere safe.</li>
<li>Log in to the account from your own device.</li>
<li>Change the password, then the recovery e-mail and phone number to yours.</li>
<li>Turn on the platform's two-step login with your own authenticator.</li>
<li>Check that everything in the description is there.</li>
</ol>
<h3>Your time to check</h3>
<p>You have a 3-day check period after delivery. If you neither confirm nor report a problem, the deal is confirmed for you when it ends, so do not wait until the last hour.</p>
<h3>If something is wrong</h3>
<p>Wrong password, missing access, fewer followers than promised? Do not confirm. Tell the seller in the chat, and if it is not fixed, ${article('report-a-problem', 'report a problem')}. When all is well, ${article('confirm-you-received', 'confirm you received it')}.</p>`,
    },
    {
      slug: 'instant-delivery',
      title: 'Instant delivery',
      summary: 'Listings marked Instant delivery hand the details over as soon as the payment is confirmed.',
      body: `<p>Some listings carry the <strong>Instant delivery</strong> flag. The seller has prepared the details in advance, so you do not wait for the seller to come online.</p>
<h3>How it works</h3>
<ul>
<li>You buy the same way: open the deal, sign and pay into escrow.</li>
<li>As soon as we confirm the payment, the details are ready in the handover box.</li>
<li>Your check period starts at delivery, like any other deal: 3 days.</li>
</ul>
<h3>What instant does not change</h3>
<p>Instant delivery is about speed, not about skipping checks. Take the account over fully before you confirm: change the password and recovery details and look at everything the description promised. Your money stays in escrow until you confirm and the buyer protection ends.</p>
<h3>Finding instant listings</h3>
<p>On ${screen('browse.html', 'Browse')}, turn on the <em>Instant delivery</em> flag in the filters.</p>
<p>If an instant listing does not deliver, the usual rules apply: see ${article('late-orders', 'late orders')}.</p>`,
    },
    {
      slug: 'confirm-you-received',
      title: 'Confirm you received it',
      summary:
        'Confirming tells us the goods work. The 3-day buyer protection (7 days for YouTube channels) then runs before the seller is paid.',
      body: `<p>When you have taken the account over and everything matches the listing, press <strong>Confirm received</strong> in the deal.</p>
<h3>What happens next</h3>
<ol>
<li>The deal moves to <em>Checking</em>: the 3-day buyer protection (7 days for YouTube channels) window starts.</li>
<li>The money stays in escrow during that window. If the seller takes the account back or something turns out wrong, you can still report a problem.</li>
<li>When the window ends without a dispute, the deal is <em>Completed</em>: the seller receives the price and the fee goes to Tallyrun.</li>
</ol>
<h3>If you forget</h3>
<p>If you neither confirm nor report a problem during the 3-day check period after delivery, the deal is confirmed on your behalf and the protection window starts anyway.</p>
<h3>Confirm only when you are sure</h3>
<ul>
<li>You can log in and you have changed the password and recovery details.</li>
<li>What you got matches the description.</li>
</ul>
<p>Once the deal is completed it cannot be disputed. Afterwards you can ${article('reviews-and-ratings', 'leave a review')}.</p>`,
    },
    {
      slug: 'cancel-an-order',
      title: 'Cancel an order',
      summary: 'When a deal can be cancelled, by whom, and where the money goes.',
      body: `<p>Whether you can cancel depends on where the deal stands.</p>
<h3>Before payment</h3>
<p>While a deal waits for signatures or for payment, either side can cancel it. Nothing has been paid, so nothing needs to be returned.</p>
<h3>After payment, before delivery</h3>
<p>Once you have paid, the money is in escrow. If the seller misses the delivery window, 72 hours after the payment is confirmed unless the listing shows another, you can cancel the deal and the whole total, fee included, goes back to your wallet. Before the window ends, ask the seller in the chat first; many delays are short.</p>
<h3>After delivery</h3>
<p>Delivered deals are not cancelled. If the goods are not as described, ${article('report-a-problem', 'report a problem')}: the money stays frozen and our team decides. A refund returns the whole escrow to you.</p>
<h3>Where a refund goes</h3>
<p>Refunds always go to your Tallyrun wallet, from where you can spend them or withdraw them. See ${article('refunds-where-does-money-go', 'refunds: where does the money go')}.</p>`,
    },
    {
      slug: 'reviews-and-ratings',
      title: 'Reviews and ratings',
      summary:
        'After a deal you can rate the seller from 1 to 5 stars; ratings are shown on every listing and profile.',
      body: `<p>Reviews are how members tell each other which sellers deliver. Only a buyer who has confirmed a deal can review it, and only once, so every review comes from a real trade.</p>
<h3>Leave a review</h3>
<ol>
<li>Open the deal from <strong>My deals</strong> in the menu after you have confirmed it.</li>
<li>Choose 1 to 5 stars and, if you like, write a few words: up to 1,000 characters.</li>
<li>Send it. It appears on the seller's profile and counts towards the rating on the seller's listings.</li>
</ol>
<h3>Write a useful review</h3>
<ul>
<li>Say what you bought and whether it matched the description.</li>
<li>Mention how fast the seller delivered and answered.</li>
<li>Stay factual. Insults and contact details are removed.</li>
</ul>
<h3>For sellers</h3>
<p>A rating of 4.5 stars or higher with 10 or more completed deals is part of the Gold trust level. See ${article('trust-levels', 'trust levels')}. A review you think breaks the rules can be reported to our team; a low but honest review stays.</p>`,
    },
  ],
};
