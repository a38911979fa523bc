// The phrases of deals in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * Each key is the English text as the page writes it, and position alone says which language a
 * translation belongs to: the second string is the Chinese one in each entry, so a swapped pair
 * would put one language's words into another. The {what} placeholder stands where deals.ts puts
 * the "empty" wording of the chosen side, and each of the five translations keeps it. That is why
 * "deals", "buying deals" and "selling deals" have entries of their own: they are the three words
 * that can land there.
 */
export const PHRASES = addBook({
  'No {what} in this view yet.': [
    'Pas encore de {what} dans cette vue.',
    '此视图中还没有{what}。',
    'Aún no hay {what} en esta vista.',
    'Is view mein abhi koi {what} nahin.',
    'لا توجد {what} في هذا العرض بعد.',
  ],
  'Every purchase runs through escrow. Money is only released once you confirm you have control of the account.':
    [
      'Chaque achat passe par le séquestre. L’argent n’est versé qu’une fois que vous confirmez avoir le contrôle du compte.',
      '每笔购买都经过托管。只有您确认已掌控账户后才会放款。',
      'Cada compra pasa por custodia. El dinero solo se libera cuando confirmas que controlas la cuenta.',
      'Har khareedari escrow se hoti hai. Raqam tabhi jaari hoti hai jab aap account par control ki tasdeeq karein.',
      'تمر كل عملية شراء عبر الضمان. لا يُحرر المال إلا بعد أن تؤكد أنك تتحكم بالحساب.',
    ],
  'All deals': ['Toutes les transactions', '全部交易', 'Todos los tratos', 'Tamam deals', 'كل الصفقات'],
  'Awaiting confirmation': [
    'En attente de confirmation',
    '等待确认',
    'Esperando confirmación',
    'Tasdeeq ka intezar',
    'بانتظار التأكيد',
  ],
  Side: ['Rôle', '身份', 'Lado', 'Taraf', 'الطرف'],
  deals: ['transactions', '交易', 'tratos', 'deals', 'صفقات'],
  'buying deals': ['transactions d’achat', '购买交易', 'tratos de compra', 'khareed ki deals', 'صفقات شراء'],
  'selling deals': ['transactions de vente', '出售交易', 'tratos de venta', 'farokht ki deals', 'صفقات بيع'],
  // the window's title
  'My deals — Tallyrun': [
    'Mes transactions — Tallyrun',
    '我的交易 — Tallyrun',
    'Mis operaciones — Tallyrun',
    'Mere saude — Tallyrun',
    'صفقاتي — Tallyrun',
  ],
});
