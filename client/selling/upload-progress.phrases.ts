// The phrases of upload-progress in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

export const PHRASES = addBook({
  'Preparing pictures… {n} of {n2}': [
    'Préparation des images… {n} sur {n2}',
    '正在处理图片… {n}/{n2}',
    'Preparando imágenes… {n} de {n2}',
    'Tasaveer tayyar ho rahi hain… {n2} mein se {n}',
    'جارٍ تجهيز الصور… {n} من {n2}',
  ],
});
