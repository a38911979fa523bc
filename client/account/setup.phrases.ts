// The phrases of setup in French, Chinese, Spanish, Roman Urdu and Arabic (terms as in
// client/content/phrases/GLOSSARY.md).

import { addBook } from '../core/i18n';

/**
 * The phrases register as a side effect of loading this module. Keys are whole English sentences,
 * and their punctuation is part of them: 'Checking…' ends in the single ellipsis character, not
 * three dots, and the window's title has a long dash. Each array holds five strings in the order
 * the header gives, and an entry stays even where a translation equals the English, as the fourth
 * 'API address' does, because leaving it out would move Arabic into the Roman Urdu place. French
 * uses the curly apostrophe, which does not end a single-quoted string; a straight one would need
 * escaping.
 */
export const PHRASES = addBook({
  'Test and save': [
    'Tester et enregistrer',
    '测试并保存',
    'Probar y guardar',
    'Test karein aur save karein',
    'اختبر واحفظ',
  ],
  'Enter your server address': [
    'Saisissez l’adresse de votre serveur',
    '请输入服务器地址',
    'Escribe la dirección de tu servidor',
    'Apne server ka address likhein',
    'أدخل عنوان الخادم',
  ],
  'Checking…': ['Vérification…', '正在检查…', 'Comprobando…', 'Check ho raha hai…', 'جارٍ التحقق…'],
  'Could not reach that address': [
    'Impossible de joindre cette adresse',
    '无法连接该地址',
    'No se pudo conectar con esa dirección',
    'Us address tak rasai nahin hui',
    'تعذّر الوصول إلى هذا العنوان',
  ],
  'Connected. Taking you to sign in…': [
    'Connecté. Redirection vers la connexion…',
    '已连接，正在前往登录…',
    'Conectado. Te llevamos a iniciar sesión…',
    'Connect ho gaya. Login par le ja rahe hain…',
    'تم الاتصال. جارٍ نقلك إلى تسجيل الدخول…',
  ],
  'Connect to your server': [
    'Connectez-vous à votre serveur',
    '连接到您的服务器',
    'Conéctate a tu servidor',
    'Apne server se connect karein',
    'اتصل بخادمك',
  ],
  'The app needs the address of your Tallyrun API. You only do this once per device.': [
    'L’application a besoin de l’adresse de votre API Tallyrun. Vous ne le faites qu’une fois par appareil.',
    '应用需要您的 Tallyrun API 地址。每台设备只需设置一次。',
    'La app necesita la dirección de tu API de Tallyrun. Solo lo haces una vez por dispositivo.',
    'App ko aap ki Tallyrun API ka address chahiye. Yeh har device par sirf ek baar hota hai.',
    'يحتاج التطبيق إلى عنوان واجهة Tallyrun API. تفعل ذلك مرة واحدة لكل جهاز.',
  ],
  'API address': ['Adresse de l’API', 'API 地址', 'Dirección de la API', 'API address', 'عنوان API'],
  'Must start with https:// — the app refuses plain HTTP, so your traffic cannot be read in transit.': [
    'Doit commencer par https:// — l’application refuse le HTTP simple, pour que votre trafic ne puisse pas être lu en chemin.',
    '必须以 https:// 开头 — 应用拒绝普通 HTTP，确保您的流量在传输中无法被读取。',
    'Debe empezar por https://: la app rechaza HTTP sin cifrar para que nadie lea tu tráfico por el camino.',
    'https:// se shuru hona zaroori hai — app saada HTTP qubool nahin karti, taake raaste mein aap ka data parha na ja sake.',
    'يجب أن يبدأ بـ https:// — يرفض التطبيق HTTP العادي حتى لا تُقرأ بياناتك أثناء النقل.',
  ],
  'Running the server on your own computer? It listens on port 4000, but a phone can only reach it over HTTPS, so give it an https:// address first.':
    [
      'Le serveur tourne sur votre ordinateur ? Il écoute sur le port 4000, mais un téléphone ne peut le joindre qu’en HTTPS : donnez-lui d’abord une adresse https://.',
      '在自己的电脑上运行服务器？它监听 4000 端口，但手机只能通过 HTTPS 访问，请先为它配置 https:// 地址。',
      '¿El servidor corre en tu ordenador? Escucha en el puerto 4000, pero un teléfono solo llega por HTTPS, así que dale antes una dirección https://.',
      'Server apne computer par chala rahe hain? Yeh port 4000 par sunta hai, lekin phone sirf HTTPS se pahunch sakta hai, is liye pehle use https:// address dein.',
      'تشغّل الخادم على حاسوبك؟ يستمع على المنفذ 4000، لكن الهاتف لا يصل إليه إلا عبر HTTPS، فامنحه عنوان https:// أولًا.',
    ],
  // the window's title
  'Connect to your server — Tallyrun': [
    'Connectez-vous à votre serveur — Tallyrun',
    '连接到您的服务器 — Tallyrun',
    'Conéctate a tu servidor — Tallyrun',
    'Apne server se connect karein — Tallyrun',
    'اتصل بخادمك — Tallyrun',
  ],
});
