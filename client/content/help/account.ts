/*
 * Builds the help section on signing in and looking after an account, as one plain object that
 * SECTIONS lists fifth. Each article is a literal whose body is an HTML string; the article and
 * screen calls inside the template strings run once, when the module loads, and their results
 * become part of that HTML. There is no state and no function to call later. An article names
 * another by its slug string, not by its object, so this module imports no other section, and the
 * two-step and account security articles can point to each other whatever their order.
 */
import type { HelpSection } from './help-types';
import { article, screen } from './links';

/**
 * A slug is a link target, so renaming one means changing the article calls that pass it:
 * two-step-login is passed by sign-in, set-or-change-password and keep-your-account-secure. Some
 * figures stand in two places and have no entry in HELP_RULES: the 10-minute life of a code in
 * sign-in and in the password reset, the 8-character minimum in the password and security
 * articles. Change each pair together. Sign-in and two-step-login also tell the same order,
 * password, e-mail code, then app code, and must keep agreeing. Bodies are HTML, so a literal
 * less-than sign or ampersand in the prose needs escaping.
 */
export const ACCOUNT: HelpSection = {
  id: 'account',
  title: 'Account and security',
  blurb: 'Signing in, your profile, passwords, two-step login, notifications and closing your account.',
  articles: [
    {
      slug: 'sign-in',
      title: 'Sign in',
      summary: 'Sign in with your e-mail or username and password, then the 6-digit code we e-mail you.',
      body: `<p>Open ${screen('login.html', 'Log in')} from the header or the menu.</p>
<h3>Every sign-in has two parts</h3>
<ol>
<li>Enter your e-mail address or username and your password.</li>
<li>We e-mail you a <strong>6-digit login code</strong>. Enter it to finish; it expires in 10 minutes.</li>
<li>If you turned on ${article('two-step-login', 'two-step login')}, enter the code from your authenticator app, or one of your backup codes.</li>
</ol>
<p>The e-mail code is always asked for, so a stolen password alone cannot open your account.</p>
<h3>If it does not work</h3>
<ul>
<li><strong>Wrong password?</strong> Use <em>Forgot password</em> on the sign-in screen: see ${article('set-or-change-password', 'set or change your password')}.</li>
<li><strong>No code?</strong> Look in spam, then press <strong>Resend code</strong>. Only the newest code works.</li>
<li><strong>Too many tries?</strong> After several wrong attempts, sign-in pauses for a short while to protect you. Wait a few minutes before trying again.</li>
<li><strong>Lost your authenticator and backup codes?</strong> Write to support from the e-mail address of your account.</li>
</ul>
<p>On a shared computer, log out when you are done.</p>`,
    },
    {
      slug: 'edit-profile',
      title: 'Edit your profile',
      summary: 'Change your username, picture, phone, bio and gender on your account page.',
      body: `<p>Your profile is what other members see on your listings, reviews and in deal chats. Open ${screen('account.html#edit-profile', 'your account')} and find <strong>Edit profile</strong>.</p>
<h3>What you can change</h3>
<ul>
<li><strong>Picture</strong>: a photo or logo. It is resized on your device before upload.</li>
<li><strong>Username</strong>: your public name. Choose it with care: buyers recognise sellers by it, and a username that is taken cannot be used.</li>
<li><strong>Phone</strong>: for your account only. It is never shown to other members.</li>
<li><strong>Bio</strong>: a few lines about you or your shop. Contact details and links are not allowed here either.</li>
<li><strong>Gender</strong>: optional. Setting it is one of the steps towards the King or Queen crown.</li>
</ul>
<h3>What other members see</h3>
<p>Your username, picture, bio, rating, reviews, badges and completed deals. Never your e-mail address, phone or wallet.</p>
<h3>Your e-mail address</h3>
<p>The e-mail address is where your login codes go, so it is protected. To change it, write to support from the current address.</p>
<p>Next, make your account harder to take over: ${article('keep-your-account-secure', 'keep your account secure')}.</p>`,
    },
    {
      slug: 'set-or-change-password',
      title: 'Set or change your password',
      summary:
        'Change your password on your account page, or reset a forgotten one with a code sent to your e-mail.',
      body: `<p>Passwords must be at least 8 characters. A long phrase you do not use anywhere else is the best choice.</p>
<h3>Change it while signed in</h3>
<ol>
<li>Open ${screen('account.html', 'your account')} and go to <strong>Security</strong>.</li>
<li>Enter your current password, then the new one.</li>
<li>Save. Your other devices are signed out; sign in there with the new password.</li>
</ol>
<h3>Forgot your password</h3>
<ol>
<li>On ${screen('login.html', 'Log in')}, press <strong>Forgot password</strong>.</li>
<li>Enter your account's e-mail address. We send a 6-digit reset code; it expires in 10 minutes.</li>
<li>Enter the code and your new password, then sign in again.</li>
</ol>
<p>For your safety, the screen looks the same whether or not an address has an account, so it never tells anyone who is a member.</p>
<h3>If the reset mail does not come</h3>
<p>Check spam and the spelling of the address, then ask for a new code. If you no longer have access to that e-mail address, write to support; we will need to confirm it is you.</p>
<p>Add a second lock with ${article('two-step-login', 'two-step login')}.</p>`,
    },
    {
      slug: 'two-step-login',
      title: 'Two-step login',
      summary: 'Add an authenticator app, so every sign-in also needs a code from your phone.',
      body: `<p>Two-step login adds a code from an authenticator app to every sign-in, after your password and the e-mail code. Even someone who has your password and your mailbox cannot get in without your phone.</p>
<h3>Turn it on</h3>
<ol>
<li>Install an authenticator app on your phone, such as any app that supports time-based codes.</li>
<li>Open ${screen('account.html', 'your account')}, go to <strong>Security</strong> and start two-step login.</li>
<li>Scan the QR code with the app, or type the key shown under it.</li>
<li>Enter the 6-digit code the app shows to finish.</li>
</ol>
<h3>Keep your backup codes</h3>
<p>You get a list of <strong>backup codes</strong>. Each works once, in place of an app code, if you lose your phone. Print them or keep them in a password manager, not in the same phone.</p>
<h3>Turning it off</h3>
<p>You need your password to turn two-step login off. We recommend keeping it on, above all if you sell or hold a balance.</p>
<p>Lost your phone and your backup codes? Write to support from your account's e-mail address. See also ${article('keep-your-account-secure', 'keep your account secure')}.</p>`,
    },
    {
      slug: 'keep-your-account-secure',
      title: 'Keep your account secure',
      summary: 'A few habits that stop almost every account takeover.',
      body: `<p>Your Tallyrun account holds your money and your deals. These habits keep it yours.</p>
<h3>The basics</h3>
<ul>
<li><strong>A unique password</strong> of at least 8 characters, used nowhere else.</li>
<li><strong>Two-step login</strong> with an authenticator app: see ${article('two-step-login', 'two-step login')}.</li>
<li><strong>A safe mailbox.</strong> Your login codes go there, so protect your e-mail with its own strong password and two-step login.</li>
</ul>
<h3>Never share codes</h3>
<p>Nobody from Tallyrun will ever ask for your password, your e-mail code or your authenticator code, in chat, mail or phone. A buyer or seller who asks for one is trying to take your account.</p>
<h3>Check where you are signed in</h3>
<p>In ${screen('account.html', 'your account')}, under <strong>Security</strong>, you can see your sessions on other devices and sign them out. Do this if you used a shared computer or lost a phone.</p>
<h3>Watch the address bar</h3>
<p>Sign in only on this site or in our Android app. Check the address before you type your password.</p>
<p>If you think someone got in, change your password at once and write to support. See ${article('common-scams', 'common scams')}.</p>`,
    },
    {
      slug: 'notifications',
      title: 'Notifications',
      summary: 'Choose which events reach you, with sound and push messages on the web site.',
      body: `<p>Tallyrun tells you when something in a deal needs you: a new deal on your listing, a payment, a delivery, a message, an offer, a dispute. You find all of them under ${screen('notifications.html', 'Notifications')}, the bell in the header.</p>
<h3>What you can set</h3>
<ul>
<li><strong>Which kinds</strong> reach you: deals, payments, deliveries, messages, offers and product updates.</li>
<li><strong>Sound</strong>: a short chime when a new notification arrives while Tallyrun is open.</li>
<li><strong>Push messages</strong> on the web site: your browser shows them even when the tab is closed. Allow them when the browser asks.</li>
</ul>
<h3>If you get none</h3>
<ol>
<li>Check the switches on ${screen('notifications.html', 'Notifications')}.</li>
<li>Check that your browser or phone allows notifications for this site.</li>
<li>Battery savers on some phones stop notifications; allow them for your browser or the app.</li>
</ol>
<h3>Unread messages</h3>
<p>The number on the bell adds your unread notifications and unread chat messages. Opening a deal or a chat marks them read.</p>
<p>Settings are also on ${screen('account.html', 'your account')}.</p>`,
    },
    {
      slug: 'delete-your-account',
      title: 'Delete your account',
      summary: 'Close your account for good from the Danger zone, once no money or deal is open.',
      body: `<p>You can delete your account at any time from ${screen('account.html', 'your account')}, in the <strong>Danger zone</strong> at the bottom. Deleting is permanent.</p>
<h3>Before you can delete</h3>
<p>We refuse a deletion while money or a deal is still open, so nobody loses what is owed to them:</p>
<ul>
<li>Withdraw your balance first: see ${article('withdraw-your-money', 'withdraw your money')}. The screen tells you what is left.</li>
<li>Finish or cancel your open deals, as buyer and as seller.</li>
<li>Wait for pending withdrawals to be sent.</li>
</ul>
<h3>Deleting</h3>
<ol>
<li>Press <strong>Delete account</strong>.</li>
<li>Confirm with your password.</li>
<li>You are signed out on every device.</li>
</ol>
<h3>What happens to your data</h3>
<p>Your profile and listings disappear from the site. Records we must keep by law, such as completed deals and payments, are kept for the time the law requires, then removed. Identity documents are deleted as our privacy notice describes.</p>
<p>Just need a break? You can simply sign out and come back later; nothing expires.</p>`,
    },
  ],
};
