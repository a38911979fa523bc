import type { Mail } from '../lib/mail';

// Mail texts: short and plain, the code alone on its line so phones offer to copy it.

const SIGN_OFF = '— Tallyrun';

function codeMail(to: string, subject: string, lead: string, code: string, tail: string): Mail {
  return {
    to,
    subject,
    text: [lead, '', code, '', 'It expires in 10 minutes.', tail, '', SIGN_OFF].join('\n'),
  };
}

export function verifyEmailMail(to: string, handle: string, code: string): Mail {
  return codeMail(
    to,
    `${code} is your Tallyrun verification code`,
    `Hi ${handle}, welcome to Tallyrun. Enter this code to confirm your email address:`,
    code,
    'If you did not create an account, you can ignore this email.',
  );
}

export function loginCodeMail(to: string, code: string): Mail {
  return codeMail(
    to,
    `${code} is your Tallyrun login code`,
    'Enter this code to finish signing in:',
    code,
    'If this was not you, someone knows your password: reset it now from the login screen.',
  );
}

export function resetCodeMail(to: string, code: string): Mail {
  return codeMail(
    to,
    `${code} is your Tallyrun password reset code`,
    'Enter this code to choose a new password:',
    code,
    'If you did not ask for this, ignore this email; your password stays as it is.',
  );
}

export function signupAttemptMail(to: string): Mail {
  return {
    to,
    subject: 'Someone tried to sign up with your email',
    text: [
      'Someone just tried to create a Tallyrun account with this email address, which already has one.',
      '',
      'If it was you, log in instead, or reset your password from the login screen if you forgot it.',
      'If it was not you, you can ignore this email; nothing has changed on your account.',
      '',
      SIGN_OFF,
    ].join('\n'),
  };
}

export function passwordChangedMail(to: string): Mail {
  return {
    to,
    subject: 'Your Tallyrun password was changed',
    text: [
      'The password of your Tallyrun account was just changed, and every device was signed out.',
      '',
      'If this was not you, reset your password from the login screen right away and contact support.',
      '',
      SIGN_OFF,
    ].join('\n'),
  };
}

/** A change to the account told by mail as well, so a change the member did not make does not go unseen. */
export function securityChangeMail(to: string, title: string, body: string): Mail {
  return {
    to,
    subject: `Tallyrun: ${title.toLowerCase()}`,
    text: [
      body,
      '',
      'If this was not you, reset your password from the login screen right away and contact support.',
      '',
      SIGN_OFF,
    ].join('\n'),
  };
}
