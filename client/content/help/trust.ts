/*
 * Holds the wording of six help articles on identity checks, chat rules, penalties, forbidden
 * goods, scams and reporting, as one typed constant with no logic of its own. Each body is a
 * template string of HTML, put together once when the module loads: `article` takes a slug and a
 * label, `screen` takes a page name and a label, and what they return is placed straight into the
 * markup. The articles lean on each other through those slugs, with blocking and reporting as the
 * common end points, so a change of policy in one body usually has to be repeated in its
 * neighbours.
 */
import type { HelpSection } from './help-types';
import { article, screen } from './links';

/**
 * A slug is the handle other bodies link by, so renaming one means changing its callers too:
 * 'report-a-member' is used by the chat rules, the forbidden goods and the scams articles. The
 * slugs 'trust-levels', 'prove-ownership' and 'report-a-problem' point to articles outside this
 * array. Periods such as the 7-second video, or 3 days of protection against 7 for YouTube
 * channels, are typed into the prose and not read from a constant, so they must be kept in step
 * with the rules by hand. Bodies are markup, so a literal < or & in new text needs escaping.
 */
export const TRUST: HelpSection = {
  id: 'trust',
  title: 'Trust and safety',
  blurb: 'Identity verification, chat rules, what is not allowed, and how to spot and report scams.',
  articles: [
    {
      slug: 'verify-your-identity',
      title: 'Verify your identity',
      summary:
        'An identity check with your ID, a selfie and a short video. It is needed before you withdraw.',
      body: `<p>Identity verification, also called KYC, tells us a real person stands behind an account. You need an approved verification before you can withdraw; buying and listing do not need it.</p>
<h3>What you need</h3>
<ul>
<li>A government ID: <strong>front and back</strong>, such as an identity card, passport or driving licence.</li>
<li>A <strong>selfie</strong>, taken with your camera on the screen.</li>
<li>A short <strong>7-second video</strong> of your face, recorded on the screen or uploaded.</li>
</ul>
<h3>Step by step</h3>
<ol>
<li>Open the verification screen from ${screen('account.html', 'your account')}, under <strong>Verification</strong>.</li>
<li>Take or upload clear pictures of your ID: all four corners visible, no glare, nothing covered.</li>
<li>Take the selfie and the video in good light.</li>
<li>Submit. A member of our team reviews it and you get a notification with the result.</li>
</ol>
<h3>Privacy</h3>
<p>Your documents are stored encrypted, seen only by the staff who review them, and never shown to other members.</p>
<h3>If it is declined</h3>
<p>The notification says why, most often a blurred or cut-off picture. Submit again with better pictures. An approved check earns the <strong>Verified</strong> level: see ${article('trust-levels', 'trust levels')}.</p>`,
    },
    {
      slug: 'chat-rules',
      title: 'Chat rules',
      summary:
        'Keep talks inside the deal chat. Phone numbers, e-mail addresses and outside links are blocked.',
      body: `<p>Each deal has its own chat between the buyer and the seller. It is there to agree details and solve problems, and it is part of the deal record our team reads in a dispute.</p>
<h3>Blocked in every chat</h3>
<p>Phone numbers, WhatsApp numbers, e-mail addresses, messenger usernames and outside links are blocked: a message that holds one will not send.</p>
<h3>Why</h3>
<p>Almost every scam on marketplaces starts with “let's talk on another app” and ends with a payment outside escrow. Outside Tallyrun, we cannot see what was promised and cannot protect your money.</p>
<h3>Good chat habits</h3>
<ul>
<li>Ask everything you need to know before you pay.</li>
<li>Put promises in writing in the chat: what is included, when it will be delivered.</li>
<li>Send login details only through the handover box, never as a chat message.</li>
<li>Be polite: abuse leads to ${article('warnings-and-account-pauses', 'warnings')}.</li>
</ul>
<h3>Someone breaks the rules</h3>
<p>If a member asks you to pay or talk elsewhere, stop and ${article('report-a-member', 'report the member')}. You can also block a member from ${screen('account.html', 'your account')}; they cannot message you or start deals on your listings.</p>`,
    },
    {
      slug: 'warnings-and-account-pauses',
      title: 'Warnings and account pauses',
      summary: 'How we respond to broken rules: from a warning to a paused listing or a blocked account.',
      body: `<p>Most members never hear from us about rules. When someone breaks them, our team responds in steps that fit what happened.</p>
<h3>What we may do</h3>
<ul>
<li><strong>A warning</strong>: a notification that names the rule. Nothing else changes, but we note it.</li>
<li><strong>A removed message</strong>: a chat message that breaks the rules shows as <em>message deleted</em>.</li>
<li><strong>A paused listing</strong>: the listing is hidden while we look into it.</li>
<li><strong>A blocked account</strong>: for fraud, stolen goods, repeated or serious breaches. A blocked member cannot sign in to trade, and their listings disappear.</li>
</ul>
<h3>What happens to money</h3>
<p>Open deals are settled by our team, case by case: buyers who paid get their goods or a refund, and sellers who delivered are paid. Money never disappears because an account was blocked.</p>
<h3>If you disagree</h3>
<p>Write to support with your username and what you think we got wrong; another person looks at it again.</p>
<h3>Avoid it</h3>
<p>Read ${article('chat-rules', 'the chat rules')} and ${article('what-is-not-allowed', 'what is not allowed')}. Most warnings are about contact details in chats and listings that promise more than they deliver.</p>`,
    },
    {
      slug: 'what-is-not-allowed',
      title: 'What is not allowed',
      summary: 'Stolen, hacked or illegal goods, and anything that breaks the law or puts members at risk.',
      body: `<p>Tallyrun is for selling what is yours to sell. Listings that break these rules are rejected or removed, and the account may be blocked.</p>
<h3>Never allowed</h3>
<ul>
<li><strong>Stolen or hacked accounts</strong>, or accounts you do not control. This is why every listing needs ${article('prove-ownership', 'proof of ownership')}.</li>
<li><strong>Personal data</strong>: leaked databases, other people's documents, card details or logins.</li>
<li><strong>Illegal goods and services</strong>, and anything that helps fraud, spam or harassment.</li>
<li><strong>Fake followers or engagement</strong> presented as real, and numbers edited in screenshots.</li>
<li><strong>Accounts banned or restricted</strong> by the platform, unless the listing says so plainly.</li>
</ul>
<h3>Not allowed in how you trade</h3>
<ul>
<li>Asking for payment or contact outside Tallyrun.</li>
<li>Taking an account back after the sale.</li>
</ul>
<h3>Seen something?</h3>
<p>${article('report-a-member', 'Report it')}. We read every report. If you bought something that breaks these rules, ${article('report-a-problem', 'report a problem')} in the deal before you confirm.</p>`,
    },
    {
      slug: 'common-scams',
      title: 'Common scams and how to avoid them',
      summary:
        'The tricks scammers try on marketplaces, and the one rule that beats them: stay inside escrow.',
      body: `<p>Escrow protects you as long as the money and the talks stay on Tallyrun. Scammers try to get you out of it.</p>
<h3>Tricks to watch for</h3>
<ul>
<li><strong>“Pay me directly, it's cheaper.”</strong> A payment outside escrow cannot be disputed or refunded.</li>
<li><strong>“Let's talk on another app.”</strong> Outside the chat, promises leave no record.</li>
<li><strong>A fake support agent</strong> who asks for your password or a login code. We never do.</li>
<li><strong>A fake payment screenshot.</strong> Only your wallet and the deal page show real payments.</li>
<li><strong>A seller who takes the account back</strong> after you confirm, through the old e-mail or phone.</li>
<li><strong>A download link</strong> to a “new version” of our app. Get it only from this site.</li>
</ul>
<h3>How to stay safe</h3>
<ol>
<li>Pay only through the deal, from your wallet.</li>
<li>On receiving an account, change the password, the recovery e-mail and phone at once.</li>
<li>Confirm only when you have full control. After confirming you still have the 3-day buyer protection (7 days for YouTube channels).</li>
</ol>
<p>If it happened to you, ${article('report-a-problem', 'report a problem')} in the deal at once and ${article('report-a-member', 'report the member')}.</p>`,
    },
    {
      slug: 'report-a-member',
      title: 'Report a member',
      summary: 'Tell us about scams, rule breaks or abuse; a person reads every report.',
      body: `<p>Reports help us keep scammers off Tallyrun. Every report is read by a member of our team, and the member you report is not told who reported them.</p>
<h3>How to report</h3>
<ul>
<li><strong>About a deal</strong>: open the deal and press <strong>Report a problem</strong>. This also freezes the money in escrow. See ${article('report-a-problem', 'report a problem')}.</li>
<li><strong>About a message</strong>: tell us in the deal, or write to support with the deal ID and the time of the message.</li>
<li><strong>About a listing or a profile</strong>: write to support with the username and the listing's title or link.</li>
</ul>
<h3>What to include</h3>
<ul>
<li>The username of the member.</li>
<li>What happened and when.</li>
</ul>
<h3>What we do</h3>
<p>We look at the deal history, the chat and the accounts involved. Then we dismiss the report, remove a message, warn the member or block the account: see ${article('warnings-and-account-pauses', 'warnings and account pauses')}.</p>
<h3>Protect yourself now</h3>
<p>You can block a member from ${screen('account.html', 'your account')} right away. A blocked member cannot message you or start a deal on your listings, and is not told.</p>`,
    },
  ],
};
