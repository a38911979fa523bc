// The phrases of common in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../../core/i18n';

export const PHRASES = addBook({
  'Loading listings…': [
    'Chargement des annonces…',
    '正在加载商品…',
    'Cargando anuncios…',
    'Listings load ho rahi hain…',
    'جارٍ تحميل الإعلانات…',
  ],
  'Loading…': ['Chargement…', '加载中…', 'Cargando…', 'Load ho raha hai…', 'جارٍ التحميل…'],
  'See all': ['Tout voir', '查看全部', 'Ver todo', 'Sab dekhein', 'عرض الكل'],
  Recommended: ['Recommandé', '推荐', 'Recomendado', 'Tajweez karda', 'مقترح'],
  'Instant delivery': [
    'Livraison instantanée',
    '即时交付',
    'Entrega instantánea',
    'Foran hawalgi',
    'تسليم فوري',
  ],
  'Monthly $100 Top Seller Bonus starts after 1,000 members join.': [
    'La prime mensuelle de 100 $ du meilleur vendeur démarre après l’inscription de 1 000 membres.',
    '每月 100 美元最佳卖家奖金将在会员达到 1,000 人后启动。',
    'El bono mensual de 100 $ al mejor vendedor empieza cuando se unan 1000 miembros.',
    'Mahana $100 top seller bonus 1,000 members ke shamil hone ke baad shuru hoga.',
    'تبدأ مكافأة أفضل بائع الشهرية بقيمة 100 دولار بعد انضمام 1,000 عضو.',
  ],
  'No listings yet.': [
    'Aucune annonce pour l’instant.',
    '暂无商品。',
    'Aún no hay anuncios.',
    'Abhi koi listing nahin.',
    'لا توجد إعلانات بعد.',
  ],
  Category: ['Catégorie', '类别', 'Categoría', 'Category', 'الفئة'],
  All: ['Tout', '全部', 'Todo', 'Sab', 'الكل'],
  Instant: ['Instantanée', '即时', 'Instantánea', 'Foran', 'فوري'],
  Boosted: ['Mise en avant', '推广中', 'Destacado', 'Boosted', 'مُروَّج'],
  'Ownership verified': [
    'Propriété vérifiée',
    '所有权已验证',
    'Propiedad verificada',
    'Malkiyat ki tasdeeq shuda',
    'الملكية موثّقة',
  ],
  View: ['Affichage', '视图', 'Vista', 'Manzar', 'العرض'],
});
