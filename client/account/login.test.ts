// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, type SentRequest, setPageUrl } from '../testing/fake-fetch';

/**
 * The path is resolved from the working directory, so the tests must run from the project root.
 * The leading title element is cut off because the rest is placed inside the body.
 */
const PAGE = readFileSync(join(process.cwd(), 'client/pages/login.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);
const ME = { user: { id: 7, handle: 'ann', email: 'ann@example.com' } };
/**
 * Replies for the reads that accompany a working session; tests that start with one, or reach one
 * through the login calls, spread these into their own table.
 */
const HYDRATE = {
  'GET /api/me': { json: ME },
  'GET /api/wallet': { json: {} },
  'GET /api/deals': { json: {} },
  'GET /api/notifications': { json: {} },
};

/**
 * A reply may also be a function, even one returning a promise, which lets a test hold a request
 * open and look at the screen meanwhile.
 */
type Table = Record<string, Reply | ((request: SentRequest) => Reply | Promise<Reply>)>;

/**
 * Assigned anew before each test, so a call recorded in one test cannot satisfy an assertion in
 * another.
 */
let replace: Mock<(url: string | URL) => void>;

/**
 * The cast hides a missing element from the compiler: a wrong id gives null and the test fails at
 * the first property read.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => $<HTMLInputElement>(id);
/**
 * Returns all visible forms rather than the first, so comparing with a one-item list proves that
 * the wanted form is shown and also that the other six are hidden.
 */
const visibleForm = () => [...document.querySelectorAll('form')].filter((f) => !f.hidden).map((f) => f.id);
/**
 * A hidden box counts as null even if it still holds text, because the card hides its messages
 * without emptying them.
 */
const shown = (id: string) => ($(id).hidden ? null : $(id).textContent);

/**
 * Plays the part of a page load. The address, markup and fake fetch must be in place before the
 * import, since the module starts itself while loading if it finds the card. Resetting the modules
 * makes a second call run that start again with empty memory, while local and session storage
 * carry over as they would across a reload.
 */
async function openScreen(url: string, table: Table = {}) {
  setPageUrl(url);
  document.body.innerHTML = PAGE;
  const fetch = installFakeFetch(routes(table as Parameters<typeof routes>[0]));
  vi.resetModules();
  await import('./login');
  return fetch;
}

function submit(step: string) {
  // requestSubmit fires the submit event that the card listens to; calling submit() on the form
  // would bypass the listener.
  $<HTMLFormElement>(`login-form-${step}`).requestSubmit();
}

// Storage is emptied because the screen reads its token, country, referral code and return path
// from there. Replacing the navigation with a mock keeps the test page in place and records where
// the card wanted to go.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  replace = vi.fn<(url: string | URL) => void>();
  vi.spyOn(window.location, 'replace').mockImplementation(replace);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening the card', () => {
  it.each([
    ['?mode=register', 'Create your account'],
    ['#signup', 'Create your account'],
    ['#register', 'Create your account'],
    ['?mode=login', 'Welcome back'],
    ['', 'Welcome back'],
  ])('%j opens on %s', async (suffix, heading) => {
    await openScreen(`http://localhost/login.html${suffix}`);
    expect($('login-heading').textContent).toBe(heading);
    // The expected form is derived from the heading, so each row checks that the words and the
    // form belong to the same step.
    expect(visibleForm()).toEqual([heading === 'Welcome back' ? 'login-form-login' : 'login-form-register']);
    expect($('login-tabs').hidden).toBe(false);
  });

  // Both sources hold an acceptable path here. The query wins with deal.html?id=5, yet the stored
  // /deals.html is removed as well, so it cannot steer a later sign-in.
  it('skips the card for a visitor whose session is still valid, to the return path', async () => {
    localStorage.setItem('tr_token', 'live');
    sessionStorage.setItem('tr_after', '/deals.html');
    await openScreen('http://localhost/login.html?next=deal.html%3Fid%3D5', HYDRATE);
    // The import resolves before the session check has finished, because the module does not await
    // its own start; hence the wait.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('deal.html?id=5'));
    expect(sessionStorage.getItem('tr_after')).toBeNull();
  });

  // The stored path equals the back-office address, so leaving first posts to the panel-session
  // endpoint and replaces the location only after that. The bearer check ties this request to the
  // token now in storage.
  it('returns to the back office through a panel cookie of the new session, not a plain navigation', async () => {
    localStorage.setItem('tr_token', 'live');
    sessionStorage.setItem('tr_after', '/api/admin/panel');
    const fetch = await openScreen('http://localhost/login.html', {
      ...HYDRATE,
      'POST /api/admin/panel-session': { json: { ok: true } },
    });
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('/api/admin/panel'));
    const opened = fetch.sent.find((r) => r.url.endsWith('/api/admin/panel-session'));
    // Header names are case-insensitive in HTTP, so the lookup does not depend on how the client
    // spells this one.
    const bearer = Object.entries(opened?.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'authorization',
    );
    expect(bearer?.[1]).toBe('Bearer live');
  });

  it('keeps the card when the stored session is dead', async () => {
    localStorage.setItem('tr_token', 'dead');
    await openScreen('http://localhost/login.html', {
      'GET /api/me': { status: 401, json: { error: 'Log in again.', code: 'UNAUTHORIZED' } },
    });
    // The card is hidden while the session is being checked, so its return marks the end of that
    // check. Only then does the absence of a navigation prove anything.
    await vi.waitFor(() => expect($('login-card').hidden).toBe(false));
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('the country list', () => {
  it('keeps Canada and the United States apart after a reload, and falls back to Canada', async () => {
    await openScreen('http://localhost/login.html#signup');
    const list = () => $<HTMLSelectElement>('register-country');
    expect(list().options).toHaveLength(19);
    expect(list().selectedOptions[0]?.textContent).toBe('CA +1 Canada');

    // Setting the index from a script fires no change event, so the test sends one itself to
    // trigger the saving of the name.
    list().selectedIndex = 1;
    list().dispatchEvent(new Event('change'));
    expect(localStorage.getItem('tr_signup_country')).toBe('United States');
    await openScreen('http://localhost/login.html#signup');
    expect(list().selectedOptions[0]?.textContent).toBe('US +1 United States');

    // An unknown name is found at index -1, which the list raises to 0, the position of Canada.
    localStorage.setItem('tr_signup_country', 'Atlantis');
    await openScreen('http://localhost/login.html#signup');
    expect(list().selectedOptions[0]?.textContent).toBe('CA +1 Canada');
  });
});

describe('signing in', () => {
  // Follows the longest route: each answer names the next step and hands over a new challenge, c1
  // for the mailed code and c2 for the authenticator. Only the last answer carries a token.
  it('walks password, e-mail code and authenticator, then leaves for the return path', async () => {
    sessionStorage.setItem('tr_after', 'wallet.html');
    const fetch = await openScreen('http://localhost/login.html', {
      ...HYDRATE,
      'POST /api/auth/login': {
        json: { emailCode: true, challenge: 'c1', email: 'a***@example.com', emailDelivered: true },
      },
      'POST /api/auth/login/email-code': { json: { twoFactor: true, challenge: 'c2' } },
      'POST /api/auth/login/2fa': { json: { token: 'fresh', user: ME.user } },
    });
    // The surrounding spaces are deliberate: they must vanish from the identifier but stay in the
    // password, where a space can be part of what the member chose.
    field('login-identifier').value = '  ann  ';
    field('login-password').value = ' secret ';
    submit('login');
    await vi.waitFor(() => expect(visibleForm()).toEqual(['login-form-emailcode']));
    expect($('emailcode-address').textContent).toBe('a***@example.com');
    expect(shown('login-notice')).toBe('Code sent.');
    // said once on the screen, in the step's sentence
    const screenWords = `${shown('login-notice')} ${$('login-form-emailcode').textContent}`;
    expect(screenWords.match(/expires in 10 minutes/g)).toHaveLength(1);
    expect($('login-tabs').hidden).toBe(true);

    // Five digits are stopped on the page, so the error can be read at once without waiting. The
    // list of sent bodies below confirms that this try never reached the server.
    field('emailcode-code').value = '12345';
    submit('emailcode');
    expect(shown('login-error')).toBe('Enter the 6-digit code');
    field('emailcode-code').value = ' 123456 ';
    submit('emailcode');
    await vi.waitFor(() => expect(visibleForm()).toEqual(['login-form-twofa']));
    expect($('login-heading').textContent).toBe('Two-factor check');

    field('twofa-code').value = ' abcd-2345 ';
    submit('twofa');
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('wallet.html'));
    expect(sessionStorage.getItem('tr_after')).toBeNull();
    expect(localStorage.getItem('tr_token')).toBe('fresh');
    // The session reads are GET requests and are filtered out, leaving the three sign-in calls in
    // order.
    const bodies = fetch.sent.filter((r) => r.method === 'POST').map((r) => r.body);
    expect(bodies).toEqual([
      { identifier: 'ann', password: ' secret ' },
      { challenge: 'c1', code: '123456' },
      { challenge: 'c2', code: 'abcd-2345' },
    ]);
  });

  // The password was accepted but the mail was not sent, so the card still moves on to the code
  // step, with only the resend route usable.
  it('shows the e-mail code step with an error pointing at Resend code when the mail did not go', async () => {
    await openScreen('http://localhost/login.html', {
      'POST /api/auth/login': { json: { emailCode: true, challenge: 'c1', emailDelivered: false } },
      'POST /api/auth/login/resend': { json: { ok: true, emailDelivered: true } },
    });
    field('login-identifier').value = 'ann';
    field('login-password').value = 'secret';
    submit('login');
    await vi.waitFor(() => expect(visibleForm()).toEqual(['login-form-emailcode']));
    // The answer carries no address, so the sentence falls back to general words.
    expect($('emailcode-address').textContent).toBe('your email');
    expect(shown('login-error')).toMatch(/^We could not send the login code email\. Tap Resend code/);
    expect(shown('login-notice')).toBeNull();
    // The whole field wrapper is hidden, label included, so the check looks at the wrapper and not
    // at the input.
    expect($('emailcode-code').closest<HTMLElement>('.field')!.hidden).toBe(true);

    // The resend reply reports a delivered mail, which must clear the error and bring the code
    // field back without leaving the step.
    $('emailcode-resend').click();
    await vi.waitFor(() => expect(shown('login-notice')).toBe('A new code is on its way.'));
    expect(shown('login-error')).toBeNull();
    expect($('emailcode-code').closest<HTMLElement>('.field')!.hidden).toBe(false);
  });

  it('shows Please wait… while the request runs and its own label again after a failure', async () => {
    // Receives the resolver of the pending reply, so the test decides when the request ends and
    // can inspect the busy button before that.
    let answer: (reply: Reply) => void = () => {};
    await openScreen('http://localhost/login.html', {
      'POST /api/auth/login': () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    const button = $<HTMLButtonElement>('login-submit-login');
    field('login-identifier').value = 'ann';
    field('login-password').value = 'wrong';
    submit('login');
    await vi.waitFor(() => expect(button.textContent).toBe('Please wait…'));
    expect(button.disabled).toBe(true);
    answer({ status: 401, json: { error: 'That email or username and password do not match an account.' } });
    // The button is released after the error has been shown, so once it is enabled the remaining
    // checks need no waiting.
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(button.textContent).toBe('Log in');
    expect(shown('login-error')).toBe('That email or username and password do not match an account.');
    expect(visibleForm()).toEqual(['login-form-login']);
  });
});

describe('creating an account', () => {
  // The e-mail and phone carry outer spaces to show that they are trimmed before sending. The
  // country is left out because the list selects it from storage or the default.
  const fill = (username: string) => {
    field('register-username').value = username;
    field('register-email').value = ' new@example.com ';
    field('register-phone').value = ' (416) 555-0123 ';
    field('register-password').value = 'long password';
  };

  // A hyphen is outside the permitted characters, so new-member is refused before any request is
  // built.
  it('stops at a client check without asking the server', async () => {
    const fetch = await openScreen('http://localhost/login.html?mode=register');
    fill('new-member');
    submit('register');
    expect(shown('login-error')).toBe(
      'Username must be 3–24 characters: letters, numbers, dot or underscore',
    );
    expect(fetch.sent).toHaveLength(0);
  });

  it('signs up with the referral code, confirms the e-mail and leaves with the session', async () => {
    // A stored code and one in the address compete here; the request body further down must carry
    // FRIEND1.
    localStorage.setItem('tr_ref', 'stored-ref');
    localStorage.setItem('tr_signup_country', 'United States');
    const fetch = await openScreen('http://localhost/login.html?mode=register&ref=FRIEND1', {
      'POST /api/auth/signup': { json: { ok: true, email: 'new@example.com', emailDelivered: false } },
      'POST /api/auth/send-code': { json: { ok: true, emailDelivered: true } },
      'POST /api/auth/verify-email': { json: { token: 'new-token', user: ME.user } },
    });
    fill('new.member');
    submit('register');
    await vi.waitFor(() => expect(visibleForm()).toEqual(['login-form-verify']));
    // The account exists although the mail failed, so the card goes on to the verify step and does
    // not return to the form, where a second sign-up would be refused.
    expect(shown('login-error')).toMatch(/^Account created, but the verification email could not be sent/);
    // Nothing says a code was sent, and there is no field to type one into: only the way to ask again.
    const visible = () =>
      [...$('login-form-verify').querySelectorAll<HTMLElement>('p, .field, button')]
        .filter((part) => !part.hidden)
        .map((part) => part.id || part.className);
    // Parts are listed by id, or by class name if they have none, in document order; a hidden
    // sentence, field or submit button therefore drops out of the list.
    expect(visible()).toEqual(['verify-resend']);
    // Focus goes to the one control that is left, since the code field is hidden and could not
    // take it.
    expect(document.activeElement?.id).toBe('verify-resend');

    $('verify-resend').click();
    await vi.waitFor(() => expect(shown('login-notice')).toBe('A new code is on its way.'));
    expect(visible()).toEqual(['login-sentence', 'field', 'login-submit-verify', 'verify-resend']);
    expect($('verify-address').textContent).toBe('new@example.com');
    // The first request shows the trimmed values, the password as typed and the "+1" that belongs
    // to the remembered United States.
    expect(fetch.sent[0]?.body).toEqual({
      handle: 'new.member',
      email: 'new@example.com',
      phone: '(416) 555-0123',
      countryCode: '+1',
      password: 'long password',
      ref: 'FRIEND1',
    });

    field('verify-code').value = '654321';
    submit('verify');
    // Neither the query nor the session storage names a return path, so the home page is the
    // target.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('index.html'));
    expect(fetch.sent[1]?.body).toEqual({ email: 'new@example.com', purpose: 'verify' });
    // The password is sent again with the code. It is read from the sign-up form, which is hidden
    // by now but still filled.
    expect(fetch.sent[2]?.body).toEqual({
      email: 'new@example.com',
      code: '654321',
      password: 'long password',
    });
    expect(localStorage.getItem('tr_token')).toBe('new-token');
  });

  // A refusal must not cost the member the typed values: the step stays the same and only the
  // error and the button label change.
  it('leaves the form filled when the server refuses', async () => {
    await openScreen('http://localhost/login.html#register', {
      'POST /api/auth/signup': { status: 409, json: { error: 'That phone number already has an account.' } },
    });
    fill('new_member');
    submit('register');
    await vi.waitFor(() => expect(shown('login-error')).toBe('That phone number already has an account.'));
    expect(visibleForm()).toEqual(['login-form-register']);
    expect(field('register-username').value).toBe('new_member');
    expect($('login-submit-register').textContent).toBe('Create account');
  });
});

describe('a forgotten password', () => {
  it('copies the identifier, sends the code, resets and returns to log in with the address filled', async () => {
    const fetch = await openScreen('http://localhost/login.html', {
      'POST /api/auth/forgot-password': { json: { ok: true } },
      'POST /api/auth/reset-password': {
        json: { ok: true, message: 'Password changed. Log in with your new one.' },
      },
    });
    // The identifier may be an e-mail address, so it is carried over to the reset form, trimmed.
    field('login-identifier').value = ' ann@example.com ';
    field('login-password').value = 'old one';
    $('login-forgot').click();
    expect(visibleForm()).toEqual(['login-form-forgot']);
    expect(field('forgot-email').value).toBe('ann@example.com');

    submit('forgot');
    await vi.waitFor(() => expect(visibleForm()).toEqual(['login-form-reset']));
    expect(shown('login-notice')).toBe('If that email has an account, a code is on its way.');
    expect($('reset-address').textContent).toBe('ann@example.com');

    field('reset-code').value = '111111';
    // The code is valid on purpose: it is checked first, so only then can the password message
    // appear.
    field('reset-password').value = 'short';
    submit('reset');
    expect(shown('login-error')).toBe('Password must be at least 8 characters');
    field('reset-password').value = 'a new long one';
    submit('reset');
    await vi.waitFor(() => expect(visibleForm()).toEqual(['login-form-login']));
    expect(field('login-identifier').value).toBe('ann@example.com');
    // The field held the old password before the reset, which would no longer work.
    expect(field('login-password').value).toBe('');
    expect(shown('login-notice')).toBe('Password changed. Log in with your new one.');
    // Two requests in total: the try with the short password sent nothing.
    expect(fetch.sent.map((r) => r.body)).toEqual([
      { email: 'ann@example.com' },
      { email: 'ann@example.com', code: '111111', password: 'a new long one' },
    ]);
  });
});

describe('the show/hide password buttons', () => {
  it('switch the field and say what the next press does, also in another language', async () => {
    // The language must be stored before the screen opens, because the first labels are painted
    // during that start.
    localStorage.setItem('tl-lang', 'fr');
    await openScreen('http://localhost/login.html');
    const toggle = document.querySelector<HTMLButtonElement>('[aria-controls="login-password"]')!;
    // The label names the next action while aria-pressed gives the present state, so the two
    // change together at every press.
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(toggle.getAttribute('aria-label')).toBe('Afficher le mot de passe');
    toggle.click();
    expect(field('login-password').type).toBe('text');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(toggle.getAttribute('aria-label')).toBe('Masquer le mot de passe');
    toggle.click();
    expect(field('login-password').type).toBe('password');
    expect(toggle.getAttribute('aria-label')).toBe('Afficher le mot de passe');
  });
});
