// The phrases of listing-sums in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

export const PHRASES = addBook({
  'Price × {n}': ['Prix × {n}', '价格 × {n}', 'Precio × {n}', 'Qeemat × {n}', 'السعر × {n}'],
});
