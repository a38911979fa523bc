// The phrases of listing-share in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

export const PHRASES = addBook({
  'Link copied': ['Lien copié', '链接已复制', 'Enlace copiado', 'Link copy ho gaya', 'تم نسخ الرابط'],
  'Link to this listing': [
    'Lien vers cette annonce',
    '此商品的链接',
    'Enlace a este anuncio',
    'Is listing ka link',
    'رابط هذا الإعلان',
  ],
});
