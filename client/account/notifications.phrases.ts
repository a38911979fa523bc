// The phrases of notifications in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * Importing this module runs `addBook`; `notifications.ts` imports it for that effect alone and
 * never uses `PHRASES`. Each key repeats an English text of the screen character for character,
 * such as the `empty` sentences of `CHIPS` or the toast 'All caught up', so a wording changed
 * there has to change here too, down to the full stop and the straight apostrophe in "You're". The
 * five strings are told apart by position alone: French, Chinese, Spanish, Roman Urdu, Arabic. For
 * `Money`, slot two is '资金' and slot four is 'Raqam'. Swapping two slots still compiles but puts a
 * phrase under the wrong language.
 */
export const PHRASES = addBook({
  'All caught up': ['Vous êtes à jour', '已全部看完', 'Estás al día', 'Sab dekh liya', 'لا جديد'],
  'Could not mark as read': [
    'Impossible de marquer comme lu',
    '无法标记为已读',
    'No se pudo marcar como leído',
    'Parha hua nishan nahin lag saka',
    'تعذّر التعليم كمقروء',
  ],
  'Nothing here yet.': [
    'Rien ici pour l’instant.',
    '这里还没有内容。',
    'Aún no hay nada aquí.',
    'Yahan abhi kuch nahin.',
    'لا شيء هنا بعد.',
  ],
  "No unread notifications. You're all caught up.": [
    'Aucune notification non lue. Vous êtes à jour.',
    '没有未读通知，您已全部看完。',
    'No hay notificaciones sin leer. Estás al día.',
    'Koi unread notification nahin. Aap sab dekh chuke hain.',
    'لا توجد إشعارات غير مقروءة. لقد اطلعت على كل شيء.',
  ],
  'No deal notifications yet.': [
    'Aucune notification de transaction pour l’instant.',
    '暂无交易通知。',
    'Aún no hay notificaciones de tratos.',
    'Abhi deal ki koi notification nahin.',
    'لا توجد إشعارات صفقات بعد.',
  ],
  Money: ['Argent', '资金', 'Dinero', 'Raqam', 'المال'],
  'No money notifications yet. Payments and escrow releases land here.': [
    'Aucune notification d’argent pour l’instant. Les paiements et versements du séquestre arrivent ici.',
    '暂无资金通知。付款和托管放款会显示在这里。',
    'Aún no hay notificaciones de dinero. Aquí llegan los pagos y las liberaciones de custodia.',
    'Abhi raqam ki koi notification nahin. Adaigiyan aur escrow se jaari raqam yahan aati hain.',
    'لا توجد إشعارات مالية بعد. تصل هنا المدفوعات وتحريرات الضمان.',
  ],
  'No message notifications yet.': [
    'Aucune notification de message pour l’instant.',
    '暂无消息通知。',
    'Aún no hay notificaciones de mensajes.',
    'Abhi message ki koi notification nahin.',
    'لا توجد إشعارات رسائل بعد.',
  ],
  'Deals, chat, KYC, rank, trust level, listings, reviews, payments and security — all in one place.': [
    'Transactions, discussions, KYC, rang, niveau de confiance, annonces, avis, paiements et sécurité — tout au même endroit.',
    '交易、消息、KYC、排名、信任等级、商品、评价、付款和安全 — 全在一处。',
    'Tratos, chat, KYC, rango, nivel de confianza, anuncios, reseñas, pagos y seguridad, todo en un lugar.',
    'Deals, chat, KYC, rank, bharose ka level, listings, reviews, adaigiyan aur security — sab ek jagah.',
    'الصفقات والمحادثات وKYC والترتيب ومستوى الثقة والإعلانات والمراجعات والمدفوعات والأمان — كلها في مكان واحد.',
  ],
  'Mark all as read': [
    'Tout marquer comme lu',
    '全部标为已读',
    'Marcar todo como leído',
    'Sab ko parha hua karein',
    'تعليم الكل كمقروء',
  ],
  Show: ['Afficher', '显示', 'Mostrar', 'Dikhayein', 'عرض'],
  // the window's title
  'Notifications — Tallyrun': [
    'Notifications — Tallyrun',
    '通知 — Tallyrun',
    'Notificaciones — Tallyrun',
    'Ittilaat — Tallyrun',
    'الإشعارات — Tallyrun',
  ],
});
