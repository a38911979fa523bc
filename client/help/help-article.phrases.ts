// The phrases of help-article in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * Each key is the English text exactly as the screen writes it, so a wording changed in
 * help-article.ts has to change here too. The language of a translation is given only by its place
 * in the list, so all five must be present and in order. A name in braces stands for the part that
 * varies: "More in Getting started" fits 'More in {section}' with "Getting started" as the
 * section. Translations must keep that name unchanged but may move it, as the Chinese line puts it
 * in the middle and the Roman Urdu line puts it first.
 */
export const PHRASES = addBook({
  'That article does not exist': [
    'Cet article n’existe pas',
    '该文章不存在',
    'Ese artículo no existe',
    'Yeh article maujood nahin',
    'هذه المقالة غير موجودة',
  ],
  'The link may be old, or the article was renamed. Everything currently published is on the Help Center index.':
    [
      'Le lien est peut-être ancien, ou l’article a été renommé. Tout ce qui est publié figure dans le sommaire du centre d’aide.',
      '链接可能已过期，或文章已更名。所有已发布内容都在帮助中心目录中。',
      'Puede que el enlace sea antiguo o que el artículo cambiara de nombre. Todo lo publicado está en el índice del Centro de ayuda.',
      'Link purana ho sakta hai, ya article ka naam badal gaya. Jo kuch shaya hai woh Help Center ki fehrist mein hai.',
      'ربما الرابط قديم، أو تغيّر اسم المقالة. كل ما هو منشور موجود في فهرس مركز المساعدة.',
    ],
  'Back to the Help Center': [
    'Retour au centre d’aide',
    '返回帮助中心',
    'Volver al Centro de ayuda',
    'Wapas Help Center',
    'العودة إلى مركز المساعدة',
  ],
  'More in {section}': [
    'Plus dans {section}',
    '更多{section}内容',
    'Más en {section}',
    '{section} mein mazeed',
    'المزيد في {section}',
  ],
  'Did this answer it?': [
    'Cela a-t-il répondu à votre question ?',
    '这解答了您的问题吗？',
    '¿Te ha servido?',
    'Kya is se jawab mila?',
    'هل أجاب هذا عن سؤالك؟',
  ],
  'Help: {title}': [
    'Aide : {title}',
    '帮助：{title}',
    'Ayuda: {title}',
    'Madad: {title}',
    'المساعدة: {title}',
  ],
  'Back to all topics': [
    'Retour à tous les sujets',
    '返回所有主题',
    'Volver a todos los temas',
    'Wapas tamam mauzoo',
    'العودة إلى كل المواضيع',
  ],
  'All help topics': [
    'Tous les sujets d’aide',
    '所有帮助主题',
    'Todos los temas de ayuda',
    'Madad ke tamam mauzoo',
    'كل مواضيع المساعدة',
  ],
  'Help topics': ['Sujets d’aide', '帮助主题', 'Temas de ayuda', 'Madad ke mauzoo', 'مواضيع المساعدة'],
  'Search help…': [
    'Rechercher dans l’aide…',
    '搜索帮助…',
    'Buscar en la ayuda…',
    'Madad talaash karein…',
    'ابحث في المساعدة…',
  ],
  // the window's title
  'Help article — Tallyrun': [
    'Article d’aide — Tallyrun',
    '帮助文章 — Tallyrun',
    'Artículo de ayuda — Tallyrun',
    'Madad ka mazmoon — Tallyrun',
    'مقالة مساعدة — Tallyrun',
  ],
  'Article not found — Tallyrun': [
    'Article introuvable — Tallyrun',
    '未找到文章 — Tallyrun',
    'Artículo no encontrado — Tallyrun',
    'Mazmoon nahin mila — Tallyrun',
    'المقالة غير موجودة — Tallyrun',
  ],
  '{title} — Tallyrun Help': [
    '{title} — Aide Tallyrun',
    '{title} — Tallyrun 帮助',
    '{title} — Ayuda de Tallyrun',
    '{title} — Tallyrun madad',
    '{title} — مساعدة Tallyrun',
  ],
});
