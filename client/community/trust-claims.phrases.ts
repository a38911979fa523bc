// The phrases of trust-claims in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * Each key must equal the English line the claims code returns, letter for letter, and the five
 * translations are told apart by position alone. A translation with a number must keep the {n}
 * slot, which stands where "Answers 79% of deal chats" has 79.
 */
export const PHRASES = addBook({
  'Verified seller': [
    'Vendeur vérifié',
    '已验证卖家',
    'Vendedor verificado',
    'Tasdeeq shuda seller',
    'بائع موثّق',
  ],
  'Responds within an hour': [
    'Répond en moins d’une heure',
    '一小时内回复',
    'Responde en menos de una hora',
    'Ek ghante mein jawab deta hai',
    'يرد خلال ساعة',
  ],
  'Usually responds within a day': [
    'Répond généralement en moins d’un jour',
    '通常一天内回复',
    'Suele responder en menos de un día',
    'Aam tor par ek din mein jawab deta hai',
    'يرد عادة خلال يوم',
  ],
  'Answers {n}% of deal chats': [
    'Répond à {n} % des discussions',
    '回复 {n}% 的交易消息',
    'Responde al {n} % de los chats de tratos',
    'Deal chats ke {n}% ka jawab deta hai',
    'يرد على {n}% من محادثات الصفقات',
  ],
});
