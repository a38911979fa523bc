// The phrases of help in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * Some keys are pieces of one sentence: 'Try a different word, or email' stops where an address
 * follows, and 'with your username and…' starts in mid-sentence. Their translations must break at
 * the same point to read on correctly. The curly quotes in 'No article matches “{query}”' belong
 * to the key and must match what the screen writes for zero results. Each translation uses its own
 * quote marks: a search for "zzz" reads 'Ningún artículo coincide con «zzz»' in Spanish. A
 * translation may equal its key, as the Roman Urdu for 'USDT deposits (BEP20 / TRC20)' does, but
 * it still needs its place in the list.
 */
export const PHRASES = addBook({
  'No article matches “{query}”': [
    'Aucun article ne correspond à « {query} »',
    '没有与“{query}”匹配的文章',
    'Ningún artículo coincide con «{query}»',
    '“{query}” se koi article nahin milta',
    'لا توجد مقالة تطابق «{query}»',
  ],
  'Try a different word, or email': [
    'Essayez un autre mot, ou écrivez à',
    '换个词试试，或发邮件至',
    'Prueba otra palabra o escribe a',
    'Koi aur lafz aazmayein, ya email karein',
    'جرّب كلمة أخرى، أو راسل',
  ],
  'Everything about buying, selling, payments and disputes. Search it, or pick a topic below.': [
    'Tout sur l’achat, la vente, les paiements et les litiges. Cherchez, ou choisissez un sujet ci-dessous.',
    '关于购买、出售、付款和争议的一切。搜索，或在下方选择主题。',
    'Todo sobre comprar, vender, pagos y disputas. Búscalo o elige un tema abajo.',
    'Khareedne, bechne, adaigi aur tanazaat ke baare mein sab kuch. Talaash karein ya neeche koi mauzoo chunein.',
    'كل شيء عن الشراء والبيع والمدفوعات والنزاعات. ابحث، أو اختر موضوعًا أدناه.',
  ],
  'Popular:': ['Populaire :', '热门：', 'Populares:', 'Maqbool:', 'الأكثر طلبًا:'],
  'USDT deposits (BEP20 / TRC20)': [
    'Dépôts USDT (BEP20 / TRC20)',
    'USDT 充值（BEP20 / TRC20）',
    'Depósitos USDT (BEP20 / TRC20)',
    'USDT deposits (BEP20 / TRC20)',
    'إيداعات USDT (BEP20 / TRC20)',
  ],
  'getting paid': ['être payé', '收款', 'cobrar', 'raqam milna', 'الحصول على المال'],
  'ID verification': [
    'vérification d’identité',
    '身份验证',
    'verificación de identidad',
    'ID ki tasdeeq',
    'التحقق من الهوية',
  ],
  'a problem with an order': [
    'un problème de commande',
    '订单问题',
    'un problema con un pedido',
    'order mein masla',
    'مشكلة في طلب',
  ],
  'Still stuck?': [
    'Toujours bloqué ?',
    '仍未解决？',
    '¿Sigues atascado?',
    'Ab bhi masla hai?',
    'ما زلت عالقًا؟',
  ],
  'with your username and, if it is about an order, the deal ID. A person reads it.': [
    'avec votre nom d’utilisateur et, s’il s’agit d’une commande, l’identifiant de la transaction. Une personne le lit.',
    '并附上您的用户名；若与订单有关，请附交易 ID。会有专人阅读。',
    'con tu nombre de usuario y, si es sobre un pedido, el ID del trato. Lo lee una persona.',
    'apne username ke saath aur agar order ki baat hai to deal ID bhi. Ek insaan ise parhta hai.',
    'مع اسم المستخدم، وإن كان الأمر يتعلق بطلب فمعرّف الصفقة. يقرؤه شخص حقيقي.',
  ],
  'Search help — escrow, BEP20, TRC20, withdrawal, disputes…': [
    'Rechercher dans l’aide — séquestre, BEP20, TRC20, retrait, litiges…',
    '搜索帮助 — 托管、BEP20、TRC20、提现、争议…',
    'Buscar en la ayuda: custodia, BEP20, TRC20, retiro, disputas…',
    'Madad talaash karein — escrow, BEP20, TRC20, withdrawal, tanazaat…',
    'ابحث في المساعدة — الضمان، BEP20، TRC20، السحب، النزاعات…',
  ],
  'Clear search': ['Effacer la recherche', '清除搜索', 'Borrar búsqueda', 'Talaash saaf karein', 'مسح البحث'],
  // the window's title
  'Help Center — Tallyrun': [
    'Centre d’aide — Tallyrun',
    '帮助中心 — Tallyrun',
    'Centro de ayuda — Tallyrun',
    'Madad markaz — Tallyrun',
    'مركز المساعدة — Tallyrun',
  ],
});
