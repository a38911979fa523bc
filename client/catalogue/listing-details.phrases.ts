// The phrases of listing-details in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * Each key repeats the English wording that listing-details produces, so a change to a sentence
 * there, such as FALLBACK_DESCRIPTION, has to be made in the key as well. The five entries are
 * told apart by position alone, so a new phrase needs all of them in the same order, even where a
 * translation equals the English, as with Stock. Names in braces stand for the part that varies: a
 * stock of 12 gives "▦ 12 in stock", where {n} is 12. Every translation keeps the placeholder
 * under the same name but may move it, as the Chinese for "Within {period}" does by putting it
 * first.
 */
export const PHRASES = addBook({
  'The seller has passed our ownership check, so the asset matches the description.': [
    'Le vendeur a passé notre vérification de propriété : le bien correspond à la description.',
    '卖家已通过所有权验证，商品与描述相符。',
    'El vendedor superó nuestra verificación de propiedad, así que el activo coincide con la descripción.',
    'Seller hamari malkiyat ki jaanch se guzar chuka hai, is liye maal tafseel ke mutabiq hai.',
    'اجتاز البائع فحص الملكية لدينا، فالأصل يطابق الوصف.',
  ],
  'The seller has not described this listing. Ask in the chat before you buy.': [
    'Le vendeur n’a pas décrit cette annonce. Posez vos questions dans la discussion avant d’acheter.',
    '卖家未描述此商品。购买前请在消息中询问。',
    'El vendedor no ha descrito este anuncio. Pregunta en el chat antes de comprar.',
    'Seller ne is listing ki tafseel nahin likhi. Khareedne se pehle chat mein poochein.',
    'لم يصف البائع هذا الإعلان. اسأل في المحادثة قبل الشراء.',
  ],
  '⚡ Instant delivery': [
    '⚡ Livraison instantanée',
    '⚡ 即时交付',
    '⚡ Entrega instantánea',
    '⚡ Foran hawalgi',
    '⚡ تسليم فوري',
  ],
  'Account age': ['Âge du compte', '账户年龄', 'Antigüedad de la cuenta', 'Account ki umar', 'عمر الحساب'],
  'Main audience': [
    'Audience principale',
    '主要受众',
    'Público principal',
    'Asal audience',
    'الجمهور الرئيسي',
  ],
  'Page views': ['Vues de page', '页面浏览量', 'Visitas a la página', 'Page views', 'مشاهدات الصفحة'],
  Followers: ['Abonnés', '关注者', 'Seguidores', 'Followers', 'المتابعون'],
  Stock: ['Stock', '库存', 'Stock', 'Stock', 'المخزون'],
  'Encrypted box': ['Boîte chiffrée', '加密框', 'Caja cifrada', 'Encrypted box', 'صندوق مشفّر'],
  Escrow: ['Séquestre', '托管', 'Custodia', 'Escrow', 'الضمان'],
  Included: ['Inclus', '已包含', 'Incluido', 'Shamil', 'مشمول'],
  Delivery: ['Livraison', '交付', 'Entrega', 'Hawalgi', 'التسليم'],
  'Within {period}': ['Sous {period}', '{period}内', 'En {period}', '{period} ke andar', 'خلال {period}'],
  Protection: ['Protection', '保障', 'Protección', 'Tahaffuz', 'الحماية'],
  '{n} days after you confirm': [
    '{n} jours après votre confirmation',
    '确认后 {n} 天',
    '{n} días después de confirmar',
    'Tasdeeq ke {n} din baad',
    '{n} أيام بعد تأكيدك',
  ],
  '▦ {n} in stock': [
    '▦ {n} en stock',
    '▦ 库存 {n}',
    '▦ {n} en stock',
    '▦ {n} stock mein',
    '▦ {n} في المخزون',
  ],
});
