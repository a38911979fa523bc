import type { HelpSection } from './help-types';
import { article, screen } from './links';

export const SELLING: HelpSection = {
  id: 'selling',
  title: 'Selling',
  blurb: 'Listing an item, proving you own it, delivering orders and getting paid.',
  articles: [
    {
      slug: 'create-a-listing',
      title: 'Create a listing',
      summary:
        'The five steps of the sell wizard, from the category to the price and pictures. Listing is free.',
      body: `<p>Open ${screen('sell.html', 'Sell')} from the header. You need an account, but no identity verification, to list. Listing is free and you can have as many listings as you like.</p>
<h3>The five steps</h3>
<ol>
<li><strong>Category</strong>: social media, mailboxes, subscriptions, games, websites, services, or selling a whole business.</li>
<li><strong>Kind</strong>: what exactly you sell within the category, such as a channel, a page or in-game currency.</li>
<li><strong>Details</strong>: platform, title, followers, niche and a description of everything the buyer gets.</li>
<li><strong>Price</strong> in US dollars and the stock. The screen shows what you receive: the full price, because the buyer pays the 3% fee on top.</li>
<li><strong>Pictures</strong>: up to three screenshots. They are resized on your device before upload.</li>
</ol>
<p>Press <strong>Review and publish</strong>. You land in ${screen('my-listings.html', 'My listings')} with a one-time ownership code. The listing stays hidden until you ${article('prove-ownership', 'prove ownership')} with it.</p>
<p>Tips for the title and description are in ${article('write-a-listing-that-sells', 'write a listing that sells')}.</p>`,
    },
    {
      slug: 'prove-ownership',
      title: 'Prove ownership',
      summary:
        'Put the one-time code in the account’s bio and press Verify ownership, so buyers know the account is yours to sell.',
      body: `<p>Before a listing goes live, you show that you control the account you are selling. This keeps stolen accounts off Tallyrun and earns your listing the <strong>Verified</strong> flag.</p>
<h3>Step by step</h3>
<ol>
<li>Open ${screen('my-listings.html', 'My listings')}. Each listing shows its <strong>Ownership code</strong>.</li>
<li>Log in to the account you are selling and paste the code into its bio or description, exactly as shown.</li>
<li>Save the change on the platform, then press <strong>Verify ownership</strong> on the listing.</li>
<li>We open the account's public page (the link you gave when listing) and look for the code there. When it is found, the listing shows <em>verified ✓</em>.</li>
</ol>
<h3>If verification fails</h3>
<ul>
<li>The listing says which page we read. Check that the change is saved and public there; a private profile hides the bio.</li>
<li>Copy the code again: no missing characters.</li>
<li>Mailboxes, subscriptions and services have no public bio. Send such a listing for review instead: our team checks it before it goes live, and it does not carry the <strong>Verified</strong> flag.</li>
</ul>
<p>You can remove the code from the bio once the listing is verified. Still stuck? See ${article('contact-support', 'contact support')}.</p>`,
    },
    {
      slug: 'when-does-my-listing-go-live',
      title: 'When does my listing go live?',
      summary: 'A listing goes live once ownership is proven; some are held for a short review first.',
      body: `<p>Every new listing starts hidden. What happens next is shown by its status pill in ${screen('my-listings.html', 'My listings')}.</p>
<h3>The statuses</h3>
<ul>
<li><strong>live</strong>: buyers can find and buy it. This is where most listings go straight after you prove ownership.</li>
<li><strong>review</strong>: ownership is proven, but our team looks at the listing before it shows.</li>
<li><strong>paused</strong>: the listing is hidden for now, for example while a warning is looked into.</li>
<li><strong>sold</strong>: the stock is used up.</li>
<li><strong>rejected</strong>: the listing breaks a rule and will not go live.</li>
</ul>
<h3>If it seems stuck</h3>
<p>A listing without a verified ownership code never goes live, so check that first: see ${article('prove-ownership', 'prove ownership')}. A review usually finishes quickly; you get a notification when the status changes.</p>
<p>If a listing was rejected, read ${article('what-is-not-allowed', 'what is not allowed')}. If you think it was a mistake, write to support with the listing's title.</p>`,
    },
    {
      slug: 'write-a-listing-that-sells',
      title: 'Write a listing that sells',
      summary: 'Clear titles, honest numbers and good screenshots sell faster and lead to fewer disputes.',
      body: `<p>Buyers compare many listings. The ones that sell answer their questions before they ask.</p>
<h3>Title</h3>
<p>Say what it is in a few words: platform, niche, size and one strong fact. For example: <em>Cooking channel, 48k subscribers, monetised, US audience</em>.</p>
<h3>Description</h3>
<ul>
<li>List exactly what the buyer receives: logins, the original e-mail, recovery codes, linked pages.</li>
<li>Give the real numbers: followers, age, average views, income if any.</li>
<li>Say what is <strong>not</strong> included. A dispute is decided on what the listing promised.</li>
<li>Mention how you deliver and how fast.</li>
</ul>
<h3>Pictures</h3>
<p>Use up to three screenshots: the profile, the statistics and the audience's countries. Hide personal data, but do not edit the numbers.</p>
<h3>Price</h3>
<p>You receive the full price you set; buyers see the 3% fee added on top. Look at similar listings on ${screen('browse.html', 'Browse')} before you choose. Buyers can send you offers, so leave a little room.</p>
<p>Want more views? Read ${article('boost-your-listing', 'boost your listing')}.</p>`,
    },
    {
      slug: 'deliver-an-order',
      title: 'Deliver an order',
      summary:
        'When a payment is confirmed, place the login details in the handover box within the delivery window.',
      body: `<p>You get a notification when a buyer pays and our team confirms the payment. The deal becomes <em>Paid</em> and your delivery clock starts.</p>
<h3>Deliver in time</h3>
<p>You have 72 hours to deliver, unless your listing shows another window. If you miss it, the buyer may cancel and receive a full refund.</p>
<h3>Use the handover box</h3>
<ol>
<li>Open the deal and find the <strong>handover box</strong>.</li>
<li>Fill in the login, the password, the e-mail with its password if it comes with the account, and any notes such as recovery codes.</li>
<li>Send it. The deal becomes <em>Delivered</em>. The details are stored encrypted; only the buyer can reveal them.</li>
</ol>
<h3>Why not in the chat?</h3>
<p>Details given in the handover box are part of the deal record. If there is a dispute, our team can see what was delivered and when. Contact details and links are blocked in the chat anyway.</p>
<h3>After delivery</h3>
<p>Stay reachable. The buyer has 3 days to check and may ask for a code sent to the old e-mail. Never log back in or change anything: see ${article('when-do-i-get-paid', 'when do I get paid')}.</p>`,
    },
    {
      slug: 'boost-your-listing',
      title: 'Boost your listing',
      summary: 'A boost shows a live listing higher for 7 days, for $5 from your wallet.',
      body: `<p>Boosting puts a live listing ahead of others in the catalogue and marks it <strong>Boosted</strong>. It is optional and it is the only thing a seller can pay for on Tallyrun.</p>
<h3>How to boost</h3>
<ol>
<li>Open ${screen('my-listings.html', 'My listings')}.</li>
<li>On a live listing, press <strong>Boost $5</strong>.</li>
<li>Confirm. $5.00 is taken from your wallet balance and the boost runs for 7 days.</li>
</ol>
<p>If your balance is below $5.00, ${screen('add-funds.html', 'add funds')} first or wait for a sale to complete.</p>
<h3>Good to know</h3>
<ul>
<li>Only live listings can be boosted, and only one boost at a time per listing.</li>
<li>A boost cannot be stopped early or refunded once it runs. If the listing sells, the boost has done its job.</li>
<li>Boosting changes the position, not the trust: buyers still see your rating and whether ownership is verified.</li>
</ul>
<p>A boost helps a good listing be seen; it does not sell a weak one. Start with ${article('write-a-listing-that-sells', 'a listing that sells')}.</p>`,
    },
    {
      slug: 'when-do-i-get-paid',
      title: 'When do I get paid?',
      summary:
        'The price reaches your wallet when the buyer protection ends after the buyer confirms, or after the check period runs out.',
      body: `<p>Your money is safe from the moment the buyer pays: it is in escrow, reserved for this deal. It becomes yours in two steps.</p>
<h3>The timeline</h3>
<ol>
<li><strong>Delivery.</strong> You deliver in the handover box. The buyer has a 3-day check period.</li>
<li><strong>Confirmation.</strong> The buyer confirms, or the check period ends without a dispute and the deal is confirmed for them.</li>
<li><strong>Buyer protection.</strong> A 3-day buyer protection (7 days for YouTube channels) window runs. It covers the buyer if the account is taken back.</li>
<li><strong>Completed.</strong> When the window ends without a dispute, the full price is added to your wallet.</li>
</ol>
<p>You see the money in your <strong>Wallet</strong> with the deal's name. From there you can spend it or withdraw it in USDT.</p>
<h3>Withdrawing</h3>
<p>Withdrawals need an approved ${article('verify-your-identity', 'identity verification')}. Do it while you wait for your first sale, so nothing holds you up later. See ${article('withdraw-your-money', 'withdraw your money')}.</p>
<h3>If the buyer reports a problem</h3>
<p>The money stays in escrow until our team decides. Answer in the chat and keep your evidence ready.</p>`,
    },
    {
      slug: 'edit-hide-or-delete-a-listing',
      title: 'Edit, hide or delete a listing',
      summary:
        'Change pictures, pause a listing or take it down from My listings; open deals are never affected.',
      body: `<p>All your listings are in ${screen('my-listings.html', 'My listings')}, with a filter for live, paused and sold ones.</p>
<h3>Change pictures</h3>
<p>Press <strong>Edit pictures</strong> on the listing to replace or add screenshots, up to three. The new pictures show straight away.</p>
<h3>Change the title, description or price</h3>
<p>The facts a buyer relies on are fixed once a listing is live, so a deal is always made on what the buyer saw. To change them, take the listing down and create a new one; you will prove ownership again with a new code.</p>
<h3>Hide or delete</h3>
<ul>
<li>To stop selling for a while, ask us to pause the listing, or let the stock run out.</li>
<li>To remove it for good, write to support with the listing's title.</li>
</ul>
<h3>What stays</h3>
<p>Deals that are already open carry on as they were agreed. Hiding or removing a listing never cancels a deal or its escrow, and your reviews stay on your profile.</p>
<p>Sold out? The listing shows <em>sold</em> and disappears from Browse. Read ${article('create-a-listing', 'create a listing')} to sell another one.</p>`,
    },
  ],
};
