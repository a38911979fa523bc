// The phrases of deal-view in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * Each key is the English text the screens produce, and its five translations must keep the
 * language order, since only position tells them apart. Placeholders stay untranslated. For a
 * blocked buyer with money in escrow, blockLine's text fits the second key: {first} is the
 * sentence of the first key, whose {side} is 'buyer', translated by its own entry.
 */
export const PHRASES = addBook({
  'Our team blocked the {side}’s account.': [
    'Notre équipe a bloqué le compte du {side}.',
    '我们的团队已封禁{side}的账户。',
    'Nuestro equipo bloqueó la cuenta del {side}.',
    'Hamari team ne {side} ka account block kar diya.',
    'حظر فريقنا حساب {side}.',
  ],
  '{first} The money stays in escrow until an administrator releases or refunds it.': [
    '{first} L’argent reste sous séquestre jusqu’à ce qu’un administrateur le verse ou le rembourse.',
    '{first}在管理员放款或退款之前，款项保留在托管中。',
    '{first} El dinero sigue en custodia hasta que un administrador lo libere o lo reembolse.',
    '{first} Administrator ke jaari ya wapas karne tak raqam escrow mein rahegi.',
    '{first} تبقى الأموال في حساب الضمان حتى يحررها مسؤول أو يستردها.',
  ],
  'Payment paused': ['Paiement suspendu', '付款已暂停', 'Pago en pausa', 'Adaigi ruki hui', 'الدفع متوقف'],
  buyer: ['acheteur', '买家', 'comprador', 'khareedar', 'المشتري'],
  seller: ['vendeur', '卖家', 'vendedor', 'seller', 'البائع'],
});
