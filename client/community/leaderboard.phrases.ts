// The phrases of leaderboard in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * The keys repeat the English that leaderboard.ts writes, with a placeholder for each part filled
 * in at run time, so a wording changed there needs the same change here, down to the middle dots
 * and dashes. "#1 · New · Level 1" from a podium card corresponds to '#{n} · {level} · Level
 * {n2}', with n = 1, level = New and n2 = 1. The five translations are told apart only by their
 * position, so none can be left out or swapped. Each repeats the placeholders of its key by name,
 * though it may place them among other words.
 */
export const PHRASES = addBook({
  'Last deal: {last} · Recently active: {active}': [
    'Dernière transaction : {last} · Actif : {active}',
    '最近交易：{last} · 最近活跃：{active}',
    'Último trato: {last} · Activo: {active}',
    'Aakhri deal: {last} · Haal mein active: {active}',
    'آخر صفقة: {last} · نشط مؤخرًا: {active}',
  ],
  '{name} · Level {n}': [
    '{name} · Niveau {n}',
    '{name} · 等级 {n}',
    '{name} · Nivel {n}',
    '{name} · Level {n}',
    '{name} · المستوى {n}',
  ],
  'Recently active: {active} · Live listings: {n}': [
    'Actif : {active} · Annonces en ligne : {n}',
    '最近活跃：{active} · 在售商品：{n}',
    'Activo: {active} · Anuncios activos: {n}',
    'Haal mein active: {active} · Live listings: {n}',
    'نشط مؤخرًا: {active} · إعلانات نشطة: {n}',
  ],
  'Earnings · {a} · {b}': [
    'Gains · {a} · {b}',
    '收入 · {a} · {b}',
    'Ganancias · {a} · {b}',
    'Kamai · {a} · {b}',
    'الأرباح · {a} · {b}',
  ],
  'Leaderboard could not load. Please refresh.': [
    'Impossible de charger le classement. Veuillez actualiser.',
    '排行榜无法加载，请刷新。',
    'No se pudo cargar la clasificación. Recarga la página.',
    'Leaderboard load nahin ho saka. Refresh karein.',
    'تعذّر تحميل لوحة الترتيب. يرجى التحديث.',
  ],
  'No completed sales yet. The first completed escrow sale puts a seller on the board.': [
    'Aucune vente terminée pour l’instant. La première vente conclue via le séquestre place un vendeur au classement.',
    '暂无已完成的销售。第一笔通过托管完成的销售会让卖家登上榜单。',
    'Aún no hay ventas completadas. La primera venta completada en custodia pone a un vendedor en la tabla.',
    'Abhi koi mukammal farokht nahin. Escrow se pehli mukammal farokht seller ko board par le aati hai.',
    'لا توجد مبيعات مكتملة بعد. أول بيع مكتمل عبر الضمان يضع البائع في اللوحة.',
  ],
  '🏆 Leaderboard': ['🏆 Classement', '🏆 排行榜', '🏆 Clasificación', '🏆 Leaderboard', '🏆 لوحة الترتيب'],
  'Top sellers ranked by real completed deals first, then buyer rating and reviews. No fake numbers — every rank comes from completed escrow sales.':
    [
      'Les meilleurs vendeurs, classés d’abord par transactions réellement terminées, puis par note et avis des acheteurs. Aucun faux chiffre — chaque rang vient de ventes conclues via le séquestre.',
      '顶级卖家先按真实完成的交易排名，再按买家评分和评价。没有虚假数字 — 每个排名都来自托管完成的销售。',
      'Los mejores vendedores, ordenados primero por tratos completados reales y luego por valoración y reseñas. Sin cifras falsas: cada puesto sale de ventas completadas en custodia.',
      'Top sellers pehle asli mukammal deals, phir khareedar ki rating aur reviews se. Koi jhoote aadaad nahin — har rank escrow ki mukammal farokht se hai.',
      'أفضل البائعين مرتبون أولًا حسب الصفقات المكتملة فعلًا، ثم تقييم المشترين والمراجعات. لا أرقام مزيفة — كل ترتيب يأتي من مبيعات مكتملة عبر الضمان.',
    ],
  'Top sellers': ['Meilleurs vendeurs', '顶级卖家', 'Mejores vendedores', 'Top sellers', 'أفضل البائعين'],
  'Top earning': ['Plus gros gains', '收入最高', 'Más ganancias', 'Sab se zyada kamai', 'الأعلى ربحًا'],
  'Loading top sellers…': [
    'Chargement des meilleurs vendeurs…',
    '正在加载顶级卖家…',
    'Cargando los mejores vendedores…',
    'Top sellers load ho rahe hain…',
    'جارٍ تحميل أفضل البائعين…',
  ],
  'Complete a sale through escrow to climb the board. See the': [
    'Concluez une vente via le séquestre pour grimper au classement. Voir la',
    '通过托管完成销售即可提升排名。查看',
    'Completa una venta en custodia para subir en la tabla. Consulta el',
    'Board par upar aane ke liye escrow se farokht mukammal karein. Dekhein',
    'أكمل بيعًا عبر الضمان لتصعد في اللوحة. اطّلع على',
  ],
  'monthly $100 top seller bonus': [
    'prime mensuelle de 100 $ du meilleur vendeur',
    '每月 100 美元最佳卖家奖金',
    'bono mensual de 100 $ al mejor vendedor',
    'mahana $100 top seller bonus',
    'مكافأة أفضل بائع الشهرية بقيمة 100 دولار',
  ],
  Ranking: ['Classement', '排名', 'Clasificación', 'Darja bandi', 'الترتيب'],
  '#{n} · {level} · Level {n2}': [
    'n° {n} · {level} · Niveau {n2}',
    '第 {n} 名 · {level} · 等级 {n2}',
    'n.º {n} · {level} · Nivel {n2}',
    '#{n} · {level} · Level {n2}',
    '#{n} · {level} · المستوى {n2}',
  ],
  // the window's title
  'Leaderboard — Tallyrun': [
    'Classement — Tallyrun',
    '排行榜 — Tallyrun',
    'Clasificación — Tallyrun',
    'Darja bandi — Tallyrun',
    'لوحة المتصدرين — Tallyrun',
  ],
});
