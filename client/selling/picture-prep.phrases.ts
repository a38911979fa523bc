// The phrases of picture-prep in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

export const PHRASES = addBook({
  'Maximum 3 product pictures': [
    '3 images de produit au maximum',
    '最多 3 张商品图片',
    'Máximo 3 imágenes del producto',
    'Zyada se zyada 3 tasaveer',
    '3 صور للمنتج كحد أقصى',
  ],
  'Pictures must be JPG, PNG or WebP': [
    'Les images doivent être en JPG, PNG ou WebP',
    '图片须为 JPG、PNG 或 WebP',
    'Las imágenes deben ser JPG, PNG o WebP',
    'Tasaveer JPG, PNG ya WebP honi chahiyein',
    'يجب أن تكون الصور JPG أو PNG أو WebP',
  ],
  'Could not read that picture': [
    'Impossible de lire cette image',
    '无法读取该图片',
    'No se pudo leer esa imagen',
    'Yeh tasveer parhi nahin ja saki',
    'تعذّرت قراءة هذه الصورة',
  ],
});
