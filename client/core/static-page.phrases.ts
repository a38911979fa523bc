// The phrases of static-page in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from './i18n';

/**
 * Registers the interface sentences of the static page with the shared phrase book as soon as the
 * module loads, which is why the page's own module can import it for that effect alone. Each
 * English sentence is the key, and its translations stand by position in the order French,
 * Chinese, Spanish, Roman Urdu, Arabic, so swapping two entries shows the wrong language without
 * any error. Keys contain typographic apostrophes, and a plain one makes a different key.
 */
export const PHRASES = addBook({
  'We couldn’t find that page': [
    'Page introuvable',
    '找不到该页面',
    'No encontramos esa página',
    'Yeh page nahin mila',
    'تعذّر العثور على هذه الصفحة',
  ],
  'The link may be old, or the page may have moved. Your deals and your wallet are safe: nothing has changed on your account.':
    [
      'Le lien est peut-être ancien, ou la page a changé d’adresse. Vos transactions et votre portefeuille ne risquent rien : rien n’a changé sur votre compte.',
      '链接可能已过期，或页面已移动。您的交易和钱包都很安全：您的账户没有任何变化。',
      'Puede que el enlace sea antiguo o que la página se haya movido. Tus tratos y tu billetera están a salvo: nada ha cambiado en tu cuenta.',
      'Link purana ho sakta hai, ya page kahin aur chala gaya. Aap ki deals aur wallet mehfooz hain: aap ke account mein kuch nahin badla.',
      'ربما الرابط قديم، أو نُقلت الصفحة. صفقاتك ومحفظتك بأمان: لم يتغير شيء في حسابك.',
    ],
  'Back to the home page': [
    'Retour à l’accueil',
    '返回首页',
    'Volver al inicio',
    'Wapas home page',
    'العودة إلى الصفحة الرئيسية',
  ],
  // the window's title
  'Page not found — Tallyrun': [
    'Page introuvable — Tallyrun',
    '页面未找到 — Tallyrun',
    'Página no encontrada — Tallyrun',
    'Safha nahin mila — Tallyrun',
    'الصفحة غير موجودة — Tallyrun',
  ],
});
