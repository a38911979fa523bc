// The phrases of qr-matrix in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

export const PHRASES = addBook({
  'QR content is too long': [
    'Le contenu du QR est trop long',
    '二维码内容过长',
    'El contenido del QR es demasiado largo',
    'QR ka mawad bohat lamba hai',
    'محتوى رمز QR طويل جدًا',
  ],
});
