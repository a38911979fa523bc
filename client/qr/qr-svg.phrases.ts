// The phrases of qr-svg in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

export const PHRASES = addBook({
  'QR code': ['Code QR', '二维码', 'Código QR', 'QR code', 'رمز QR'],
});
