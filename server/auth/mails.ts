/*
 * Builds the account mails, and one notice, as plain values; sending is left to the caller. Each
 * mail builder picks a language block through mailTexts and joins its lines with newlines. The
 * three code mails share one layout in codeMail, the sign-up attempt and password reset
 * confirmations are fixed lists of lines, and securityLine words an account change for both the
 * mail and the notice. All wording sits in TEXTS, whose type makes the compiler ask for every text
 * in every language.
 */
import type { LanguageCode } from '../../contract/languages';
import type { Mail } from '../lib/mail';

// Mail texts: short and plain, the code alone on its line so phones offer to copy it. Each is written
// in the member's interface language (kept with the account when they choose it); a member who never
// chose one reads English.

const SIGN_OFF = '— Tallyrun';

/**
 * The wording that differs between code mails. The lead stands above the code and the tail below
 * the expiry line.
 */
interface CodeTexts {
  /**
   * Each language starts the subject with the code, so it can be read in a list of mails without
   * opening one.
   */
  subject: (code: string) => string;
  lead: string;
  tail: string;
}

/**
 * What one language has to supply. A field added here must be filled in all six blocks before the
 * code compiles.
 */
interface MailTexts {
  /**
   * Shared by the three code mails, so it has to be true of each. The 10 minutes are written out
   * in every language and not computed: if the lifetime of codes changes, these six sentences must
   * be changed by hand.
   */
  expires: string;
  /**
   * The greeting is kept apart because codeMail knows only CodeTexts; verifyEmailMail puts it in
   * front of the lead.
   */
  verify: CodeTexts & { hello: (handle: string) => string };
  login: CodeTexts;
  reset: CodeTexts;
  /**
   * Each entry is one line of the mail, and an empty entry becomes a blank line between
   * paragraphs.
   */
  attempt: { subject: string; lines: readonly string[] };
  /**
   * Not interchangeable with security.password: this text says every device was signed out, that
   * one says every other device was. Choose by what the change really did to the sessions.
   */
  changed: { subject: string; lines: readonly string[] };
  security: SecurityTexts;
}

/** A change to the account that could hand it to someone else, as the mail and the notice tell it. */
export type SecurityChange =
  | { kind: 'username'; handle: string; before: string }
  | { kind: 'phone'; phone: string }
  | { kind: 'password' };

/**
 * Wording for the SecurityChange kinds. The subjects and notYou appear only in the mail, while the
 * three sentences also serve the notice.
 */
interface SecurityTexts {
  /**
   * Keyed by kind, so a new kind of change does not compile until every language has a subject for
   * it.
   */
  subject: Record<SecurityChange['kind'], string>;
  /**
   * The new handle comes first and the old one second. Both are plain strings, so swapping them
   * would compile and tell the member the reverse of what happened.
   */
  username: (handle: string, before: string) => string;
  phone: (phone: string) => string;
  password: string;
  notYou: string;
}

/**
 * The login tail differs from the others on purpose in every language: a login code is mailed only
 * after the right password was given, so a stranger's attempt means the password is known and the
 * reader is told to reset it. The verify and reset tails can say to ignore the mail.
 */
const TEXTS: Record<LanguageCode, MailTexts> = {
  en: {
    expires: 'It expires in 10 minutes.',
    verify: {
      // The code is a string, so leading zeros survive: "004217" gives "004217 is your Tallyrun
      // verification code".
      subject: (code) => `${code} is your Tallyrun verification code`,
      // Ends with a full stop and no space, because verifyEmailMail adds the space before the
      // lead.
      hello: (handle) => `Hi ${handle}, welcome to Tallyrun.`,
      lead: 'Enter this code to confirm your email address:',
      tail: 'If you did not create an account, you can ignore this email.',
    },
    login: {
      subject: (code) => `${code} is your Tallyrun login code`,
      lead: 'Enter this code to finish signing in:',
      tail: 'If this was not you, someone knows your password: reset it now from the login screen.',
    },
    reset: {
      // Asking for a reset code changes nothing yet, which is why the tail can promise that the
      // password stays as it is.
      subject: (code) => `${code} is your Tallyrun password reset code`,
      lead: 'Enter this code to choose a new password:',
      tail: 'If you did not ask for this, ignore this email; your password stays as it is.',
    },
    attempt: {
      subject: 'Someone tried to sign up with your email',
      lines: [
        'Someone just tried to create a Tallyrun account with this email address, which already has one.',
        '',
        'If it was you, log in instead, or reset your password from the login screen if you forgot it.',
        'If it was not you, you can ignore this email; nothing has changed on your account.',
      ],
    },
    changed: {
      subject: 'Your Tallyrun password was changed',
      lines: [
        'The password of your Tallyrun account was just changed, and every device was signed out.',
        '',
        'If this was not you, reset your password from the login screen right away and contact support.',
      ],
    },
    security: {
      subject: {
        username: 'Tallyrun: username changed',
        phone: 'Tallyrun: phone number changed',
        password: 'Tallyrun: password changed',
      },
      username: (handle, before) => `Your username is now @${handle} (it was @${before}).`,
      // The number is shown exactly as passed in, with no formatting.
      phone: (phone) => `The phone number on your account is now ${phone}.`,
      password: 'The password of your Tallyrun account was changed. Every other device was signed out.',
      notYou:
        'If this was not you, reset your password from the login screen right away and contact support.',
    },
  },
  fr: {
    expires: 'Il expire dans 10 minutes.',
    verify: {
      // The French texts use the curly apostrophe. A straight one would end the single-quoted
      // strings they stand in. They address the member as "vous" throughout.
      subject: (code) => `${code} est votre code de vérification Tallyrun`,
      hello: (handle) => `Bonjour ${handle}, bienvenue sur Tallyrun.`,
      lead: 'Saisissez ce code pour confirmer votre adresse e-mail :',
      tail: 'Si vous n’avez pas créé de compte, ignorez cet e-mail.',
    },
    login: {
      subject: (code) => `${code} est votre code de connexion Tallyrun`,
      lead: 'Saisissez ce code pour terminer la connexion :',
      tail: 'Si ce n’était pas vous, quelqu’un connaît votre mot de passe : réinitialisez-le dès maintenant depuis l’écran de connexion.',
    },
    reset: {
      subject: (code) => `${code} est votre code de réinitialisation Tallyrun`,
      lead: 'Saisissez ce code pour choisir un nouveau mot de passe :',
      tail: 'Si vous n’avez rien demandé, ignorez cet e-mail ; votre mot de passe reste inchangé.',
    },
    attempt: {
      subject: 'Quelqu’un a tenté de s’inscrire avec votre e-mail',
      lines: [
        'Quelqu’un vient d’essayer de créer un compte Tallyrun avec cette adresse e-mail, qui en a déjà un.',
        '',
        'Si c’était vous, connectez-vous plutôt, ou réinitialisez votre mot de passe depuis l’écran de connexion si vous l’avez oublié.',
        'Si ce n’était pas vous, ignorez cet e-mail ; rien n’a changé sur votre compte.',
      ],
    },
    changed: {
      subject: 'Le mot de passe de votre compte Tallyrun a été modifié',
      lines: [
        'Le mot de passe de votre compte Tallyrun vient d’être modifié, et tous les appareils ont été déconnectés.',
        '',
        'Si ce n’était pas vous, réinitialisez votre mot de passe depuis l’écran de connexion sans attendre et contactez l’assistance.',
      ],
    },
    security: {
      subject: {
        username: 'Tallyrun : nom d’utilisateur modifié',
        phone: 'Tallyrun : numéro de téléphone modifié',
        password: 'Tallyrun : mot de passe modifié',
      },
      username: (handle, before) => `Votre nom d’utilisateur est désormais @${handle} (c’était @${before}).`,
      phone: (phone) => `Le numéro de téléphone de votre compte est désormais ${phone}.`,
      password:
        'Le mot de passe de votre compte Tallyrun a été modifié. Tous les autres appareils ont été déconnectés.',
      notYou:
        'Si ce n’était pas vous, réinitialisez votre mot de passe depuis l’écran de connexion sans attendre et contactez l’assistance.',
    },
  },
  zh: {
    expires: '验证码 10 分钟后失效。',
    verify: {
      subject: (code) => `${code} 是您的 Tallyrun 验证码`,
      // The name comes before the greeting here, which is why hello is a function of the handle
      // and not a fixed prefix.
      hello: (handle) => `${handle}，您好，欢迎来到 Tallyrun。`,
      lead: '输入此验证码以确认您的电子邮箱：',
      tail: '如果您没有创建账户，请忽略此邮件。',
    },
    login: {
      subject: (code) => `${code} 是您的 Tallyrun 登录码`,
      lead: '输入此验证码以完成登录：',
      tail: '如果不是您本人操作，说明有人知道您的密码：请立即在登录页面重置密码。',
    },
    reset: {
      subject: (code) => `${code} 是您的 Tallyrun 密码重置码`,
      lead: '输入此验证码以设置新密码：',
      tail: '如果您没有申请，请忽略此邮件；您的密码保持不变。',
    },
    attempt: {
      subject: '有人尝试用您的邮箱注册',
      lines: [
        '有人刚刚尝试用此邮箱创建 Tallyrun 账户，但该邮箱已有账户。',
        '',
        '如果是您本人，请直接登录；如果忘记了密码，请在登录页面重置。',
        '如果不是您本人，请忽略此邮件；您的账户没有任何变化。',
      ],
    },
    changed: {
      subject: '您的 Tallyrun 密码已更改',
      lines: [
        '您的 Tallyrun 账户密码刚刚被更改，所有设备均已退出登录。',
        '',
        '如果不是您本人操作，请立即在登录页面重置密码并联系客服。',
      ],
    },
    security: {
      subject: {
        username: 'Tallyrun：用户名已更改',
        phone: 'Tallyrun：手机号码已更改',
        password: 'Tallyrun：密码已更改',
      },
      // Chinese texts use full-width punctuation, also around the old handle, and the polite 您;
      // new ones should match.
      username: (handle, before) => `您的用户名现在是 @${handle}（原为 @${before}）。`,
      phone: (phone) => `您账户的手机号码现在是 ${phone}。`,
      password: '您的 Tallyrun 账户密码已更改，其他所有设备均已退出登录。',
      notYou: '如果不是您本人操作，请立即在登录页面重置密码并联系客服。',
    },
  },
  es: {
    expires: 'Caduca en 10 minutos.',
    verify: {
      // Spanish addresses the member as "tú" in every text, unlike the formal French; keep new
      // texts in the same form.
      subject: (code) => `${code} es tu código de verificación de Tallyrun`,
      hello: (handle) => `Hola ${handle}, te damos la bienvenida a Tallyrun.`,
      lead: 'Introduce este código para confirmar tu correo electrónico:',
      tail: 'Si no creaste una cuenta, ignora este correo.',
    },
    login: {
      subject: (code) => `${code} es tu código de inicio de sesión de Tallyrun`,
      lead: 'Introduce este código para terminar de iniciar sesión:',
      tail: 'Si no fuiste tú, alguien conoce tu contraseña: restablécela ahora desde la pantalla de inicio de sesión.',
    },
    reset: {
      subject: (code) => `${code} es tu código para restablecer la contraseña de Tallyrun`,
      lead: 'Introduce este código para elegir una contraseña nueva:',
      tail: 'Si no lo pediste, ignora este correo; tu contraseña sigue igual.',
    },
    attempt: {
      subject: 'Alguien intentó registrarse con tu correo',
      lines: [
        'Alguien acaba de intentar crear una cuenta de Tallyrun con este correo, que ya tiene una.',
        '',
        'Si fuiste tú, inicia sesión, o restablece tu contraseña desde la pantalla de inicio de sesión si la olvidaste.',
        'Si no fuiste tú, ignora este correo; nada ha cambiado en tu cuenta.',
      ],
    },
    changed: {
      subject: 'Se cambió la contraseña de tu cuenta de Tallyrun',
      lines: [
        'La contraseña de tu cuenta de Tallyrun se acaba de cambiar y se cerró la sesión en todos los dispositivos.',
        '',
        'Si no fuiste tú, restablece tu contraseña desde la pantalla de inicio de sesión de inmediato y contacta con soporte.',
      ],
    },
    security: {
      subject: {
        username: 'Tallyrun: nombre de usuario cambiado',
        phone: 'Tallyrun: número de teléfono cambiado',
        password: 'Tallyrun: contraseña cambiada',
      },
      username: (handle, before) => `Tu nombre de usuario ahora es @${handle} (antes era @${before}).`,
      phone: (phone) => `El número de teléfono de tu cuenta ahora es ${phone}.`,
      password:
        'Se cambió la contraseña de tu cuenta de Tallyrun. Se cerró la sesión en todos los demás dispositivos.',
      notYou:
        'Si no fuiste tú, restablece tu contraseña desde la pantalla de inicio de sesión de inmediato y contacta con soporte.',
    },
  },
  ur: {
    expires: 'Yeh 10 minute mein khatam ho jayega.',
    verify: {
      // Urdu is written in Latin letters throughout, so a text added in Arabic script would not
      // match the rest of the mail.
      subject: (code) => `${code} aap ka Tallyrun tasdeeqi code hai`,
      hello: (handle) => `Assalam o alaikum ${handle}, Tallyrun mein khush aamdeed.`,
      lead: 'Apna email address tasdeeq karne ke liye yeh code darj karein:',
      tail: 'Agar aap ne account nahin banaya to is email ko nazar andaaz kar dein.',
    },
    login: {
      subject: (code) => `${code} aap ka Tallyrun login code hai`,
      lead: 'Login mukammal karne ke liye yeh code darj karein:',
      tail: 'Agar yeh aap nahin the to kisi ko aap ka password maloom hai: abhi login screen se use reset karein.',
    },
    reset: {
      subject: (code) => `${code} aap ka Tallyrun password reset code hai`,
      lead: 'Naya password chunne ke liye yeh code darj karein:',
      tail: 'Agar aap ne yeh nahin maanga to is email ko nazar andaaz karein; aap ka password wahi rahega.',
    },
    attempt: {
      subject: 'Kisi ne aap ke email se sign up karne ki koshish ki',
      lines: [
        'Kisi ne abhi is email address se Tallyrun account banane ki koshish ki, jis ka account pehle se hai.',
        '',
        'Agar yeh aap the to login karein, ya password bhool gaye hon to login screen se reset karein.',
        'Agar yeh aap nahin the to is email ko nazar andaaz karein; aap ke account mein kuch nahin badla.',
      ],
    },
    changed: {
      subject: 'Aap ka Tallyrun password badal diya gaya',
      lines: [
        'Aap ke Tallyrun account ka password abhi badla gaya, aur har device se sign out kar diya gaya.',
        '',
        'Agar yeh aap nahin the to foran login screen se password reset karein aur support se rabta karein.',
      ],
    },
    security: {
      subject: {
        username: 'Tallyrun: username badal diya gaya',
        phone: 'Tallyrun: phone number badal diya gaya',
        password: 'Tallyrun: password badal diya gaya',
      },
      username: (handle, before) => `Aap ka username ab @${handle} hai (pehle @${before} tha).`,
      phone: (phone) => `Aap ke account ka phone number ab ${phone} hai.`,
      password:
        'Aap ke Tallyrun account ka password badal diya gaya. Baaqi har device se sign out kar diya gaya.',
      notYou:
        'Agar yeh aap nahin the to foran login screen se password reset karein aur support se rabta karein.',
    },
  },
  ar: {
    expires: 'تنتهي صلاحيته بعد 10 دقائق.',
    verify: {
      // Arabic runs right to left, and an editor may show the placeholders in another place than
      // where they are stored. Go by the order of the characters in the string: the code is first
      // here too.
      subject: (code) => `${code} هو رمز التحقق الخاص بك في Tallyrun`,
      hello: (handle) => `مرحبًا ${handle}، أهلًا بك في Tallyrun.`,
      lead: 'أدخل هذا الرمز لتأكيد بريدك الإلكتروني:',
      tail: 'إن لم تنشئ حسابًا، فتجاهل هذه الرسالة.',
    },
    login: {
      subject: (code) => `${code} هو رمز تسجيل الدخول الخاص بك في Tallyrun`,
      lead: 'أدخل هذا الرمز لإكمال تسجيل الدخول:',
      tail: 'إن لم تكن أنت، فهناك من يعرف كلمة مرورك: أعد تعيينها الآن من شاشة تسجيل الدخول.',
    },
    reset: {
      subject: (code) => `${code} هو رمز إعادة تعيين كلمة المرور في Tallyrun`,
      lead: 'أدخل هذا الرمز لاختيار كلمة مرور جديدة:',
      tail: 'إن لم تطلب ذلك، فتجاهل هذه الرسالة؛ تبقى كلمة مرورك كما هي.',
    },
    attempt: {
      subject: 'حاول أحدهم التسجيل ببريدك الإلكتروني',
      lines: [
        'حاول أحدهم للتو إنشاء حساب في Tallyrun بهذا البريد الإلكتروني، وله حساب بالفعل.',
        '',
        'إن كنت أنت، فسجّل الدخول بدلًا من ذلك، أو أعد تعيين كلمة المرور من شاشة تسجيل الدخول إن نسيتها.',
        'إن لم تكن أنت، فتجاهل هذه الرسالة؛ لم يتغير شيء في حسابك.',
      ],
    },
    changed: {
      subject: 'تم تغيير كلمة مرور حسابك في Tallyrun',
      lines: [
        'تم للتو تغيير كلمة مرور حسابك في Tallyrun، وتم تسجيل الخروج من كل الأجهزة.',
        '',
        'إن لم تكن أنت، فأعد تعيين كلمة المرور من شاشة تسجيل الدخول فورًا وتواصل مع الدعم.',
      ],
    },
    security: {
      subject: {
        username: 'Tallyrun: تم تغيير اسم المستخدم',
        phone: 'Tallyrun: تم تغيير رقم الهاتف',
        password: 'Tallyrun: تم تغيير كلمة المرور',
      },
      // The new handle is stored before the old one, as in the other languages, even if the screen
      // shows them reversed.
      username: (handle, before) => `اسم المستخدم الخاص بك الآن @${handle} (كان @${before}).`,
      phone: (phone) => `رقم الهاتف في حسابك الآن ${phone}.`,
      password: 'تم تغيير كلمة مرور حسابك في Tallyrun، وتم تسجيل الخروج من كل الأجهزة الأخرى.',
      notYou: 'إن لم تكن أنت، فأعد تعيين كلمة المرور من شاشة تسجيل الدخول فورًا وتواصل مع الدعم.',
    },
  },
};

/** A stored value outside the six languages (or none) reads English. */
export function mailTexts(language: string | null | undefined): MailTexts {
  // Two fallbacks for two cases. A null or undefined language becomes 'en' before the lookup; an
  // unknown one such as 'de' passes the cast, finds no block and gets TEXTS.en from the second ??.
  // The cast only quiets the compiler and checks nothing.
  return TEXTS[(language ?? 'en') as LanguageCode] ?? TEXTS.en;
}

/**
 * Takes the lead separately from kind because the verification mail puts a greeting before it; the
 * other two pass their own lead unchanged.
 */
function codeMail(to: string, texts: MailTexts, kind: CodeTexts, code: string, lead: string): Mail {
  // The body has eight lines: lead, blank, code, blank, expiry, tail, blank, sign-off. The blank
  // lines on both sides keep the code by itself, while expiry and tail follow each other as one
  // paragraph.
  return {
    to,
    subject: kind.subject(code),
    text: [lead, '', code, '', texts.expires, kind.tail, '', SIGN_OFF].join('\n'),
  };
}

export function verifyEmailMail(to: string, handle: string, code: string, language?: string): Mail {
  const texts = mailTexts(language);
  // For the handle "ann" in English the first line reads "Hi ann, welcome to Tallyrun. Enter this
  // code to confirm your email address:".
  return codeMail(to, texts, texts.verify, code, `${texts.verify.hello(handle)} ${texts.verify.lead}`);
}

/**
 * The sign-in steps pass the language stored with the account, for the first code and for each
 * resend alike.
 */
export function loginCodeMail(to: string, code: string, language?: string): Mail {
  const texts = mailTexts(language);
  return codeMail(to, texts, texts.login, code, texts.login.lead);
}

/**
 * Carries a code, so it belongs to the start of a reset; the mail that confirms a finished one is
 * passwordChangedMail.
 */
export function resetCodeMail(to: string, code: string, language?: string): Mail {
  const texts = mailTexts(language);
  return codeMail(to, texts, texts.reset, code, texts.reset.lead);
}

/**
 * Meant for the holder of the existing account, so the language should be that member's and not
 * the one used on the sign-up form. It carries no code, as there is nothing to confirm.
 */
export function signupAttemptMail(to: string, language?: string): Mail {
  const { attempt } = mailTexts(language);
  // Copies the lines into a new array, so the shared table stays unchanged. Four lines, a blank
  // and the sign-off make six.
  return { to, subject: attempt.subject, text: [...attempt.lines, '', SIGN_OFF].join('\n') };
}

/**
 * Fits a change that ended all sessions. When the member's current device stays signed in,
 * securityChangeMail with kind 'password' has the matching text.
 */
export function passwordChangedMail(to: string, language?: string): Mail {
  const { changed } = mailTexts(language);
  return { to, subject: changed.subject, text: [...changed.lines, '', SIGN_OFF].join('\n') };
}

/** What the member's notice says of a change: in English, like every notification the server writes. */
export function securityNotice(change: SecurityChange): { title: string; body: string } {
  // Reads the English block directly, so the member's language has no influence here.
  const { security } = TEXTS.en;
  // Short titles without the "Tallyrun:" that the mail subjects carry. The lookup by kind stops
  // compiling if a kind has no title.
  const title = { username: 'Username changed', phone: 'Phone number changed', password: 'Password changed' }[
    change.kind
  ];
  return { title, body: securityLine(security, change) };
}

/**
 * Checking kind narrows the union, so handle, before and phone can be read only in their own
 * branch. The password sentence is the remaining case: a new kind needs its own branch above it,
 * or it would be announced as a password change.
 */
function securityLine(texts: SecurityTexts, change: SecurityChange): string {
  if (change.kind === 'username') return texts.username(change.handle, change.before);
  if (change.kind === 'phone') return texts.phone(change.phone);
  return texts.password;
}

/** A change to the account told by mail as well, so a change the member did not make does not go unseen. */
export function securityChangeMail(to: string, change: SecurityChange, language?: string): Mail {
  // Subject, sentence and advice come from one language block, so a mail does not mix languages;
  // only the sign-off is the same for all.
  const { security } = mailTexts(language);
  return {
    to,
    subject: security.subject[change.kind],
    text: [securityLine(security, change), '', security.notYou, '', SIGN_OFF].join('\n'),
  };
}
