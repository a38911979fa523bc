// The phrases of picture-tiles in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

export const PHRASES = addBook({
  'Cover picture': ['Image de couverture', '封面图片', 'Imagen de portada', 'Cover tasveer', 'صورة الغلاف'],
  Cover: ['Couverture', '封面', 'Portada', 'Cover', 'الغلاف'],
});
