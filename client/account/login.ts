// The sign-in card: seven forms, one shown at a time. The server decides every answer; the card walks
// the member through them, keeps what a later step needs, and at the end returns to the page that
// asked for a sign-in.

import {
  isEmail,
  isSixDigits,
  passwordProblem,
  SIGNUP_SENTENCES,
  signupProblem,
} from '../../contract/signup-rules';
import type {
  EmailCodeAnswer,
  SessionOrSecondFactor,
  SignupAnswer,
  SignupRequest,
  TwoFactorAnswer,
} from '../../contract/wire';
import { API } from '../core/api';
import { readLocal } from '../core/storage';
import { REFERRAL_KEY } from '../core/storage-keys';
import { TR } from '../core/store';
import { chosenCountry, mountCountryList } from './login-countries';
import { mountPasswordToggles } from './login-password-toggle';
import { leaveSignIn } from './login-return';
import { BUSY_LABEL, initialStep, STEP_NAMES, STEPS, type StepName } from './login-steps';
import '../content/phrases/frame.phrases';
import '../content/phrases/common.phrases';
import './login.phrases';

/** Any answer of a sign-in step: the mailed code, the authenticator, or an open session. */
type SignInStep = EmailCodeAnswer | SessionOrSecondFactor;

// The step's own sentence says how long the code lasts; the notice only confirms the sending.
const SENT = 'Code sent.';
const RESENT = 'A new code is on its way.';

/**
 * Fails with the missing id instead of returning null, so a mismatch between page and script shows
 * up at the first use. The type argument is only asserted, so the caller must name the right
 * element type.
 */
const element = <T extends HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The sign-in page lacks #${id}.`);
  return found as T;
};
const input = (id: string) => element<HTMLInputElement>(id);

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback, so
 * the box is never shown blank.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

/** What one sign-in attempt has learned so far; it lives as long as the page. */
const memory = {
  step: 'login' as StepName,
  twoFactorChallenge: '',
  emailCodeChallenge: '',
  pendingEmail: '',
  resetEmail: '',
};

function formOf(step: StepName): HTMLFormElement {
  return element<HTMLFormElement>(`login-form-${step}`);
}

/**
 * Only hides the two boxes; their old text stays inside until the next message overwrites it.
 */
function hideMessages(): void {
  element('login-error').hidden = true;
  element('login-notice').hidden = true;
}

/**
 * Hiding both boxes first means an error and a notice are never visible together. Since showStep
 * hides messages too, a message for a new step has to be set after the switch.
 */
function showError(text: string): void {
  hideMessages();
  const box = element('login-error');
  box.textContent = text;
  box.hidden = false;
}

function showNotice(text: string): void {
  hideMessages();
  const box = element('login-notice');
  box.textContent = text;
  box.hidden = false;
}

/**
 * A code step whose mail did not leave says so and offers only the resend button: the sentence
 * that a code was sent, the code field and its button come back once a mail has gone.
 */
function showMailFailed(step: 'verify' | 'emailcode', failed: boolean): void {
  const form = formOf(step);
  // The resend button is not a submit button, so it stays available while these parts are hidden.
  for (const part of form.querySelectorAll<HTMLElement>('.login-sentence, .field, button[type="submit"]')) {
    part.hidden = failed;
  }
}

/**
 * The one place that changes the visible form. It leaves the field values and the parts hidden by
 * showMailFailed as they are, so callers clear old codes and set the mail state themselves.
 */
function showStep(step: StepName): void {
  memory.step = step;
  for (const name of STEP_NAMES) formOf(name).hidden = name !== step;
  const text = STEPS[step];
  element('login-tabs').hidden = !text.tabs;
  for (const name of ['login', 'register'] as const) {
    const tab = element(`login-tab-${name}`);
    const current = name === step;
    tab.classList.toggle('is-active', current);
    tab.setAttribute('aria-selected', String(current));
    // With the tabs visible, only the current one is in the Tab order and the other is reached
    // with the arrow keys.
    tab.tabIndex = current || !text.tabs ? 0 : -1;
  }
  element('login-heading').textContent = text.heading;
  element('login-line').textContent = text.line;
  // Messages belong to the step being left; a caller with something to say about the new one does
  // so after this call.
  hideMessages();
}

/** Runs one request with the form's submit button busy, and gives the button its label back after. */
async function busy(step: StepName, work: () => Promise<void>): Promise<void> {
  const button = element<HTMLButtonElement>(`login-submit-${step}`);
  // The disabled button is also the lock that the submit listener in wire checks before it starts
  // another request.
  button.disabled = true;
  button.textContent = BUSY_LABEL;
  try {
    await work();
  } finally {
    // Runs even if the work throws, so the form cannot stay locked. The error itself is not caught
    // here; each piece of work turns its own failures into a message.
    button.disabled = false;
    button.textContent = STEPS[step].submit;
  }
}

function focus(id: string): void {
  input(id).focus();
}

/**
 * Reached after the password, the mailed code or the e-mail confirmation, whichever answer asks
 * for the authenticator. The challenge must be stored first, because the next submit sends it
 * along with the code.
 */
function askSecondFactor(answer: TwoFactorAnswer): void {
  memory.twoFactorChallenge = answer.challenge;
  input('twofa-code').value = '';
  showStep('twofa');
  focus('twofa-code');
}

function askEmailCode(answer: EmailCodeAnswer): void {
  memory.emailCodeChallenge = answer.challenge;
  element('emailcode-address').textContent = answer.email || 'your email';
  input('emailcode-code').value = '';
  showStep('emailcode');
  // Called on success too, so that parts hidden by an earlier failed mail come back. Only an
  // explicit false counts as a failure; an answer without the flag is treated as sent.
  showMailFailed('emailcode', answer.emailDelivered === false);
  if (answer.emailDelivered === false) {
    showError(
      'We could not send the login code email. Tap Resend code — if it still fails, contact support.',
    );
    element('emailcode-resend').focus();
  } else {
    showNotice(SENT);
    focus('emailcode-code');
  }
}

/** What follows the password step: the mailed code, the authenticator, or (already signed in) away. */
function afterPassword(answer: SignInStep): void {
  // The answers are told apart by which key is present, not by its value. One with neither key
  // means the session is already open.
  if ('emailCode' in answer) askEmailCode(answer);
  else if ('twoFactor' in answer) askSecondFactor(answer);
  else leaveSignIn();
}

async function submitLogin(): Promise<void> {
  try {
    // Outer spaces are dropped from the identifier but kept in the password, which must reach the
    // server exactly as typed.
    const answer = await TR.login(input('login-identifier').value.trim(), input('login-password').value);
    afterPassword(answer);
  } catch (error) {
    showError(messageOf(error, 'Could not sign in'));
  }
}

function referralCode(): string | null {
  const fromAddress = new URLSearchParams(globalThis.location.search).get('ref');
  // Using || means that an empty `?ref=` also falls through to the stored code, and an empty
  // stored code ends up as null.
  return fromAddress || readLocal(REFERRAL_KEY) || null;
}

async function submitRegister(): Promise<void> {
  const fields = {
    handle: input('register-username').value,
    email: input('register-email').value,
    phone: input('register-phone').value,
    countryCode: chosenCountry(element<HTMLSelectElement>('register-country'))?.code ?? '',
    password: input('register-password').value,
  };
  const problem = signupProblem(fields);
  // The check comes before the busy state, so a refused form never touches the button or the
  // network.
  if (problem) return showError(problem);

  const email = fields.email.trim();
  const body: SignupRequest = {
    handle: fields.handle.trim(),
    email,
    phone: fields.phone.trim(),
    countryCode: fields.countryCode,
    password: fields.password,
  };
  const ref = referralCode();
  // The key is left out altogether when there is no code, rather than being sent empty.
  if (ref) body.ref = ref;

  await busy('register', async () => {
    let answer: SignupAnswer;
    // Covers the request alone: a failure leaves the filled form in place, and everything below
    // runs only once the account exists.
    try {
      answer = await API.auth.signup(body);
    } catch (error) {
      showError(messageOf(error, 'Could not create the account'));
      return;
    }
    // Confirming and resending both use this remembered address, so they stay with the account
    // just created even if the field is edited later.
    memory.pendingEmail = email;
    element('verify-address').textContent = email;
    input('verify-code').value = '';
    showStep('verify');
    showMailFailed('verify', answer.emailDelivered === false);
    if (answer.emailDelivered === false) {
      showError(
        'Account created, but the verification email could not be sent. Tap Resend code — if it still fails, contact support.',
      );
      element('verify-resend').focus();
    } else {
      showNotice(SENT);
      focus('verify-code');
    }
  });
}

async function submitVerify(): Promise<void> {
  const code = input('verify-code').value.trim();
  if (!isSixDigits(code)) return showError(SIGNUP_SENTENCES.code);
  // Still present in the hidden sign-up form. It goes along with the code and serves again if a
  // normal login has to follow.
  const password = input('register-password').value;
  await busy('verify', async () => {
    try {
      const answer = await API.auth.verifyEmail({ email: memory.pendingEmail, code, password });
      // Three outcomes: a usable token opens the session here, a second factor leads to its own
      // step, and anything else goes through the password login. The token has to be stored before
      // leaving, so that the next page finds it.
      if ('token' in answer && answer.token) {
        API.setToken(answer.token);
        leaveSignIn();
      } else if ('twoFactor' in answer) {
        askSecondFactor(answer);
      } else {
        // A server that confirms the address without opening a session: sign in as usual.
        afterPassword(await TR.login(memory.pendingEmail, password));
      }
    } catch (error) {
      showError(messageOf(error, 'That code was not accepted'));
    }
  });
}

async function resendVerify(): Promise<void> {
  try {
    const answer = await API.auth.sendCode({ email: memory.pendingEmail, purpose: 'verify' });
    // Restores or hides the code field before the message appears, so that text and form agree.
    showMailFailed('verify', answer.emailDelivered === false);
    if (answer.emailDelivered === false) {
      showError('We could not send that email. Check the address, or contact support if it keeps failing.');
    } else {
      showNotice(RESENT);
    }
  } catch (error) {
    showError(messageOf(error, 'Could not resend the code'));
  }
}

async function submitEmailCode(): Promise<void> {
  const code = input('emailcode-code').value.trim();
  if (!isSixDigits(code)) return showError(SIGNUP_SENTENCES.code);
  await busy('emailcode', async () => {
    try {
      // The challenge links this code to the password step that was already passed; the code is
      // not sent on its own.
      const answer = await TR.loginEmailCode(memory.emailCodeChallenge, code);
      if ('twoFactor' in answer) askSecondFactor(answer);
      else leaveSignIn();
    } catch (error) {
      showError(messageOf(error, 'That code was not accepted'));
    }
  });
}

async function resendEmailCode(): Promise<void> {
  try {
    // The challenge in memory is not replaced, so a code from the new mail is submitted with the
    // same one.
    const answer = await TR.loginResend(memory.emailCodeChallenge);
    showMailFailed('emailcode', answer.emailDelivered === false);
    if (answer.emailDelivered === false) {
      showError('We could not send that email. Try again, or contact support if it keeps failing.');
    } else {
      showNotice(RESENT);
    }
  } catch (error) {
    showError(messageOf(error, 'Could not resend the code'));
  }
}

/** Backup codes do not look like the six digits, so the form is the server's to judge. */
async function submitSecondFactor(): Promise<void> {
  await busy('twofa', async () => {
    try {
      // Only outer spaces are removed: abcd-2345 goes out with its hyphen.
      await TR.login2fa(memory.twoFactorChallenge, input('twofa-code').value.trim());
      leaveSignIn();
    } catch (error) {
      showError(messageOf(error, 'That code was not accepted'));
    }
  });
}

function openForgot(): void {
  const identifier = input('login-identifier').value.trim();
  // An empty identifier does not overwrite an address typed here earlier.
  if (identifier) input('forgot-email').value = identifier;
  showStep('forgot');
  focus('forgot-email');
}

async function submitForgot(): Promise<void> {
  const email = input('forgot-email').value.trim();
  if (!isEmail(email)) return showError(SIGNUP_SENTENCES.email);
  await busy('forgot', async () => {
    try {
      const answer = await API.auth.forgotPassword({ email });
      // Stored only after the server has accepted the request; the reset step sends this value and
      // does not read the field again.
      memory.resetEmail = email;
      element('reset-address').textContent = email;
      input('reset-code').value = '';
      showStep('reset');
      // The built-in sentence is conditional, so it does not tell whether the address has an
      // account.
      showNotice(answer.message || 'If that email has an account, a code is on its way.');
      focus('reset-code');
    } catch (error) {
      showError(messageOf(error, 'Could not send the reset code'));
    }
  });
}

async function submitReset(): Promise<void> {
  const code = input('reset-code').value.trim();
  const password = input('reset-password').value;
  // The code is judged before the password, so with both wrong the member sees the message about
  // the code first.
  if (!isSixDigits(code)) return showError(SIGNUP_SENTENCES.code);
  const weak = passwordProblem(password);
  if (weak) return showError(weak);
  await busy('reset', async () => {
    try {
      const answer = await API.auth.resetPassword({ email: memory.resetEmail, code, password });
      // The switch comes first because it hides messages; the notice below would vanish if it were
      // set earlier.
      showStep('login');
      input('login-identifier').value = memory.resetEmail;
      input('login-password').value = '';
      showNotice(answer.message || 'Password changed. Log in with your new one.');
      focus('login-password');
    } catch (error) {
      showError(messageOf(error, 'Could not reset the password'));
    }
  });
}

/**
 * Typed by step name, so a step added to the list does not compile until it has a handler here.
 */
const SUBMITS: Readonly<Record<StepName, () => Promise<void>>> = {
  // The login handler does not mark its button busy itself, so it is wrapped here; the others do
  // so after their own checks.
  login: () => busy('login', submitLogin),
  register: submitRegister,
  verify: submitVerify,
  twofa: submitSecondFactor,
  emailcode: submitEmailCode,
  forgot: submitForgot,
  reset: submitReset,
};

function wireTabs(): void {
  const tabs = ['login', 'register'] as const;
  for (const name of tabs) {
    const tab = element(`login-tab-${name}`);
    tab.addEventListener('click', () => showStep(name));
    tab.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      // With just two tabs, either arrow key leads to the other one.
      const other = name === 'login' ? 'register' : 'login';
      showStep(other);
      // Focus has to follow the selection, because the tab just left drops out of the Tab order.
      element(`login-tab-${other}`).focus();
      event.preventDefault();
    });
  }
}

function wire(): void {
  for (const step of STEP_NAMES) {
    formOf(step).addEventListener('submit', (event) => {
      // Must come before the early return below; otherwise a second Enter during a request would
      // make the browser submit the form itself and reload the page.
      event.preventDefault();
      // Enter in a field while the request runs must not send a second one.
      if (element<HTMLButtonElement>(`login-submit-${step}`).disabled) return;
      // Clears the result of the previous try, so an old error does not stand beside the running
      // request.
      hideMessages();
      void SUBMITS[step]();
    });
  }
  wireTabs();
  element('login-forgot').addEventListener('click', openForgot);
  element('verify-resend').addEventListener('click', () => {
    hideMessages();
    void resendVerify();
  });
  element('emailcode-resend').addEventListener('click', () => {
    hideMessages();
    void resendEmailCode();
  });
  for (const id of ['emailcode-back', 'forgot-back', 'reset-back']) {
    // Going back only changes the visible form; the remembered challenges and addresses stay until
    // a later answer replaces them.
    element(id).addEventListener('click', () => showStep('login'));
  }
  mountPasswordToggles(element('login-card'));
}

/** Starts the screen; exported so tests can start it on a fresh page. */
export async function startLogin(): Promise<void> {
  mountCountryList(element<HTMLSelectElement>('register-country'));
  wire();
  // The right step is set up before the session check, so the card is ready if it has to be shown
  // again.
  showStep(initialStep(globalThis.location.search, globalThis.location.hash));
  // Without a stored token there is no session to wait for, and the card stays visible from the
  // start.
  if (!API.token) return;
  // A member who still has a session does not need the card at all.
  const card = element('login-card');
  card.hidden = true;
  // A failed load counts as no user, so a dead session or a network error brings the card back
  // instead of leaving an empty page.
  const user = await TR.ready.catch(() => null);
  if (user) {
    leaveSignIn();
    return;
  }
  card.hidden = false;
}

// Importing the module starts the screen only where the card exists; without a document, or on
// another page, the import wires nothing.
if (typeof document !== 'undefined' && document.getElementById('login-card')) void startLogin();
