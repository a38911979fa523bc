// The seven forms of the sign-in card and what the card says around each. Only one is shown at a time.

export const STEP_NAMES = ['login', 'register', 'verify', 'twofa', 'emailcode', 'forgot', 'reset'] as const;

export type StepName = (typeof STEP_NAMES)[number];

export interface StepText {
  readonly heading: string;
  readonly line: string;
  /** the "Log in" / "Create account" tabs show only where one may switch between the two */
  readonly tabs: boolean;
  /** the submit button's own label, given back after every request */
  readonly submit: string;
}

export const STEPS: Readonly<Record<StepName, StepText>> = {
  login: {
    heading: 'Welcome back',
    line: 'Log in to pick up your deals and chats.',
    tabs: true,
    submit: 'Log in',
  },
  register: {
    heading: 'Create your account',
    line: 'Free to join. You only pay a fee when you sell.',
    tabs: true,
    submit: 'Create account',
  },
  verify: {
    heading: 'Check your email',
    line: 'One more step to activate your account.',
    tabs: false,
    submit: 'Verify email',
  },
  twofa: {
    heading: 'Two-factor check',
    line: 'Your account is protected by 2FA.',
    tabs: false,
    submit: 'Continue',
  },
  emailcode: {
    heading: 'Check your email',
    line: 'Every login needs the 6-digit code sent to your email.',
    tabs: false,
    submit: 'Verify and log in',
  },
  forgot: {
    heading: 'Reset your password',
    line: 'We will email you a 6-digit code to confirm it is you.',
    tabs: false,
    submit: 'Send reset code',
  },
  reset: {
    heading: 'Choose a new password',
    line: 'Codes expire after 10 minutes.',
    tabs: false,
    submit: 'Set new password',
  },
};

export const BUSY_LABEL = 'Please wait…';

/** The step the address asks for: sign-up by `mode=register` or "#signup" / "#register", else log in. */
export function initialStep(search: string, hash: string): StepName {
  if (new URLSearchParams(search).get('mode') === 'register') return 'register';
  return hash === '#signup' || hash === '#register' ? 'register' : 'login';
}
