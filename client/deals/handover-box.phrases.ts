// The phrases of handover-box in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * Keys are the English texts that handover-box.ts passes to its elements and toasts, so rewording
 * one there needs the same change here, down to the "…" and "—" characters. Near twins are
 * separate on purpose of use: "Login / email" and "2FA secret (optional)" label the seller's form,
 * while "Login" and "2FA backup" label the rows the buyer reads. "Reveal credentials" and "Hide
 * credentials" are the two states of one button, and "Copy" is the spoken label of a button that
 * shows only an icon. Each entry keeps the same order of five languages.
 */
export const PHRASES = addBook({
  'Login / email': [
    'Identifiant / e-mail',
    '登录名 / 邮箱',
    'Usuario / correo',
    'Login / email',
    'اسم الدخول / البريد',
  ],
  '2FA secret (optional)': [
    'Secret 2FA (facultatif)',
    '2FA 密钥（可选）',
    'Secreto 2FA (opcional)',
    '2FA secret (ikhtiyari)',
    'سر 2FA (اختياري)',
  ],
  'Recovery email (optional)': [
    'E-mail de récupération (facultatif)',
    '恢复邮箱（可选）',
    'Correo de recuperación (opcional)',
    'Recovery email (ikhtiyari)',
    'بريد الاسترداد (اختياري)',
  ],
  'Login and password are required': [
    'L’identifiant et le mot de passe sont obligatoires',
    '必须填写登录名和密码',
    'El usuario y la contraseña son obligatorios',
    'Login aur password zaroori hain',
    'اسم الدخول وكلمة المرور مطلوبان',
  ],
  'Copied to clipboard': [
    'Copié dans le presse-papiers',
    '已复制到剪贴板',
    'Copiado al portapapeles',
    'Clipboard par copy ho gaya',
    'تم النسخ إلى الحافظة',
  ],
  'Deliver to the buyer': [
    'Livrer à l’acheteur',
    '交付给买家',
    'Entregar al comprador',
    'Khareedar ko hawalgi',
    'سلّم إلى المشتري',
  ],
  'Escrow is funded. Enter the credentials the buyer will receive.': [
    'Le séquestre est alimenté. Saisissez les identifiants que l’acheteur recevra.',
    '托管已到账。请输入买家将收到的凭据。',
    'La custodia tiene fondos. Escribe las credenciales que recibirá el comprador.',
    'Escrow mein raqam aa gayi. Woh login details darj karein jo khareedar ko milengi.',
    'تم تمويل الضمان. أدخل بيانات الدخول التي سيستلمها المشتري.',
  ],
  'Delivered — the buyer can now see it': [
    'Livré — l’acheteur peut maintenant le voir',
    '已交付 — 买家现在可以查看',
    'Entregado: el comprador ya puede verlo',
    'Hawalgi ho gayi — khareedar ab dekh sakta hai',
    'تم التسليم — يمكن للمشتري رؤيته الآن',
  ],
  Login: ['Identifiant', '登录名', 'Usuario', 'Login', 'اسم الدخول'],
  '2FA backup': ['Secours 2FA', '2FA 备用码', 'Respaldo 2FA', '2FA backup', 'نسخة 2FA الاحتياطية'],
  Recovery: ['Récupération', '恢复', 'Recuperación', 'Recovery', 'الاسترداد'],
  Copy: ['Copier', '复制', 'Copiar', 'Copy', 'نسخ'],
  'Loading the handover box…': [
    'Chargement de la boîte de livraison…',
    '正在加载交付框…',
    'Cargando la caja de entrega…',
    'Hawalgi box load ho raha hai…',
    'جارٍ تحميل صندوق التسليم…',
  ],
  'Could not load the handover box.': [
    'Impossible de charger la boîte de livraison.',
    '无法加载交付框。',
    'No se pudo cargar la caja de entrega.',
    'Hawalgi box load nahin ho saka.',
    'تعذّر تحميل صندوق التسليم.',
  ],
  'The seller has not placed credentials yet.': [
    'Le vendeur n’a pas encore déposé les identifiants.',
    '卖家尚未放入凭据。',
    'El vendedor aún no ha dejado las credenciales.',
    'Seller ne abhi login details nahin rakhin.',
    'لم يضع البائع بيانات الدخول بعد.',
  ],
  'Hide credentials': [
    'Masquer les identifiants',
    '隐藏凭据',
    'Ocultar credenciales',
    'Login details chhupayein',
    'إخفاء بيانات الدخول',
  ],
  'Reveal credentials': [
    'Afficher les identifiants',
    '显示凭据',
    'Mostrar credenciales',
    'Login details dikhayein',
    'إظهار بيانات الدخول',
  ],
  'Change the password and recovery email before you confirm': [
    'Changez le mot de passe et l’e-mail de récupération avant de confirmer',
    '确认前请更改密码和恢复邮箱',
    'Cambia la contraseña y el correo de recuperación antes de confirmar',
    'Tasdeeq se pehle password aur recovery email badlein',
    'غيّر كلمة المرور وبريد الاسترداد قبل التأكيد',
  ],
});
