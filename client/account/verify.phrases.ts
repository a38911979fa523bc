// The phrases of verify in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * Registers the translations as a side effect of being loaded, which is why verify.ts imports the
 * module without using its export. Each key is the English sentence exactly as the screen writes
 * it, dashes and full stops included, so rewording one there means changing the key here as well.
 * The five entries of a list carry no language tag: their position alone says which language they
 * are, so a new phrase needs all five in the order French, Chinese, Spanish, Roman Urdu, Arabic.
 * The verified message is split into two keys because the screen puts its two sentences in
 * separate elements.
 */
export const PHRASES = addBook({
  'That email could not be sent — please try again later': [
    'Cet e-mail n’a pas pu être envoyé — veuillez réessayer plus tard',
    '邮件未能发送 — 请稍后重试',
    'No se pudo enviar ese correo: inténtalo más tarde',
    'Yeh email nahin bheja ja saka — baad mein koshish karein',
    'تعذّر إرسال هذه الرسالة — حاول لاحقًا',
  ],
  'A new code is on its way': [
    'Un nouveau code est en route',
    '新验证码已在发送途中',
    'Hay un código nuevo en camino',
    'Naya code raaste mein hai',
    'رمز جديد في الطريق إليك',
  ],
  'Could not resend': [
    'Renvoi impossible',
    '无法重新发送',
    'No se pudo reenviar',
    'Dobara nahin bheja ja saka',
    'تعذّرت إعادة الإرسال',
  ],
  'Your identity is verified.': [
    'Votre identité est vérifiée.',
    '您的身份已验证。',
    'Tu identidad está verificada.',
    'Aap ki shanakht tasdeeq ho gayi.',
    'تم التحقق من هويتك.',
  ],
  'A listing whose ownership is proven goes live without waiting for review, and your profile shows the blue tick.':
    [
      'Une annonce dont la propriété est prouvée est publiée sans attendre l’examen, et votre profil affiche la coche bleue.',
      '所有权已证明的商品无需等待审核即可上架，您的个人主页会显示蓝色勾号。',
      'Un anuncio con la propiedad demostrada se publica sin esperar revisión, y tu perfil muestra la marca azul.',
      'Jis listing ki malkiyat sabit ho woh jaaize ke intezar ke baghair live hoti hai, aur aap ki profile par neela tick dikhta hai.',
      'الإعلان الذي تثبت ملكيته يُنشر دون انتظار المراجعة، ويظهر في ملفك الشخصي الوسم الأزرق.',
    ],
  'Your documents are with our team. You will get a decision within 48 hours, and a notification the moment they are reviewed.':
    [
      'Vos documents sont entre les mains de notre équipe. Vous aurez une décision sous 48 heures, et une notification dès leur examen.',
      '您的材料已交给我们的团队。您将在 48 小时内收到结果，审核完成时会立即通知您。',
      'Tus documentos están con nuestro equipo. Tendrás una decisión en 48 horas y un aviso en cuanto se revisen.',
      'Aap ke documents hamari team ke paas hain. 48 ghante mein faisla milega, aur jaaize hote hi notification.',
      'مستنداتك لدى فريقنا. ستحصل على قرار خلال 48 ساعة، وعلى إشعار فور مراجعتها.',
    ],
  'Your last submission was rejected. Open the verification page to see why and try again.': [
    'Votre dernière demande a été refusée. Ouvrez la page de vérification pour savoir pourquoi et réessayer.',
    '您上次提交的材料被拒绝。打开验证页面查看原因并重试。',
    'Tu último envío fue rechazado. Abre la página de verificación para ver por qué e intentarlo de nuevo.',
    'Aap ki pichli darkhwast radd ho gayi. Wajah dekhne aur dobara koshish ke liye tasdeeq ka page kholein.',
    'رُفض طلبك الأخير. افتح صفحة التحقق لمعرفة السبب والمحاولة مجددًا.',
  ],
  'Try again': ['Réessayer', '重试', 'Reintentar', 'Dobara koshish karein', 'حاول مجددًا'],
  'To earn the blue Verified badge, submit a photo of your ID, a live selfie and a short video. An admin reviews every submission by hand.':
    [
      'Pour obtenir le badge bleu Vérifié, envoyez une photo de votre pièce d’identité, un selfie en direct et une courte vidéo. Un administrateur examine chaque demande à la main.',
      '要获得蓝色“已验证”徽章，请提交身份证件照片、实时自拍和一段短视频。管理员会人工审核每份提交。',
      'Para conseguir la insignia azul de Verificado, envía una foto de tu documento, un selfi en vivo y un vídeo corto. Un administrador revisa cada envío a mano.',
      'Neela Verified badge paane ke liye apni ID ki tasveer, live selfie aur chhoti video bhejein. Admin har darkhwast khud dekhta hai.',
      'لتحصل على شارة «موثّق» الزرقاء، أرسل صورة هويتك وصورة ذاتية مباشرة ومقطع فيديو قصيرًا. يراجع مسؤول كل طلب يدويًا.',
    ],
  'Resend email code': [
    'Renvoyer le code par e-mail',
    '重新发送邮箱验证码',
    'Reenviar código por correo',
    'Email code dobara bhejein',
    'إعادة إرسال رمز البريد',
  ],
  'Start verification': [
    'Commencer la vérification',
    '开始验证',
    'Empezar la verificación',
    'Tasdeeq shuru karein',
    'ابدأ التحقق',
  ],
  'Verify your account': [
    'Vérifiez votre compte',
    '验证您的账户',
    'Verifica tu cuenta',
    'Apne account ki tasdeeq karein',
    'تحقق من حسابك',
  ],
  "A verified badge tells everyone you're a real person. It unlocks lower selling fees and higher listing limits.":
    [
      'Un badge vérifié montre à tous que vous êtes une vraie personne. Il débloque des frais de vente plus bas et des limites d’annonces plus élevées.',
      '验证徽章向所有人表明您是真人，还能解锁更低的出售手续费和更高的上架数量。',
      'Una insignia de verificado muestra a todos que eres una persona real. Desbloquea comisiones de venta más bajas y más anuncios.',
      'Verified badge sab ko batata hai ke aap asli insaan hain. Is se bechne ki fees kam aur listings ki had zyada ho jaati hai.',
      'شارة التوثيق تخبر الجميع أنك شخص حقيقي، وتفتح رسوم بيع أقل وحدودًا أعلى للإعلانات.',
    ],
  // the window's title
  'Verify your account — Tallyrun': [
    'Vérifiez votre compte — Tallyrun',
    '验证您的账户 — Tallyrun',
    'Verifica tu cuenta — Tallyrun',
    'Apne account ki tasdeeq karein — Tallyrun',
    'تحقق من حسابك — Tallyrun',
  ],
});
