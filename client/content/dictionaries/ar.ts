// Modern Standard Arabic interface phrases, keyed by the exact English text a screen shows. Besides the
// frame, it covers buying and messaging on a listing and the labels around a translated chat message.

export const ARABIC: Record<string, string> = {
  // Header and navigation
  Home: 'الرئيسية',
  Chats: 'المحادثات',
  Sell: 'البيع',
  'My listings': 'إعلاناتي',
  Deals: 'الصفقات',
  Leaderboard: 'لوحة المتصدرين',
  Guide: 'الدليل',
  'Search channels, pages…': 'ابحث عن قنوات وصفحات…',
  'Search listings': 'البحث في الإعلانات',
  'Open menu': 'فتح القائمة',
  'Log in': 'تسجيل الدخول',
  'Sign up free': 'سجّل مجانًا',
  'Create account': 'إنشاء حساب',
  Notifications: 'الإشعارات',
  'Account menu': 'قائمة الحساب',

  // Account menu
  'My account': 'حسابي',
  'Change username': 'تغيير اسم المستخدم',
  'Edit profile / gender': 'تعديل الملف الشخصي / الجنس',
  'Back office': 'لوحة الإدارة',
  'My deals': 'صفقاتي',
  'Wallet & balance': 'المحفظة والرصيد',
  'Log out': 'تسجيل الخروج',

  // Drawer
  Menu: 'القائمة',
  'Close menu': 'إغلاق القائمة',
  'Browse listings': 'تصفّح الإعلانات',
  Wallet: 'المحفظة',
  'Sell an account': 'بيع حساب',
  'Sell your business': 'بيع مشروعك التجاري',
  'How it works': 'كيف تعمل المنصة',
  'Help Center': 'مركز المساعدة',
  'Ask Tallyrun': 'اسأل Tallyrun',

  // Footer
  'How to use Tallyrun': 'كيفية استخدام Tallyrun',
  'How escrow works': 'كيف يعمل حساب الضمان',
  'Fees & trust levels': 'الرسوم ومستويات الثقة',
  'Rules & safety': 'القواعد والأمان',
  'Android app': 'تطبيق أندرويد',
  Terms: 'الشروط',
  Privacy: 'الخصوصية',

  // Display settings
  'Display settings': 'إعدادات العرض',
  Appearance: 'المظهر',
  Layout: 'التخطيط',
  White: 'أبيض',
  Dark: 'داكن',
  Colorful: 'ملوّن',
  Auto: 'تلقائي',
  Desktop: 'سطح المكتب',
  Mobile: 'الجوال',

  // Languages
  Language: 'اللغة',
  English: 'الإنجليزية',

  // Presence
  'Online now': 'متصل الآن',
  Online: 'متصل',

  // Listing: buying
  'Buy safely with escrow': 'اشترِ بأمان عبر حساب الضمان',
  'Sold out': 'نفدت الكمية',
  'How many?': 'كم تريد؟',
  'Buyer fee · 3%': 'رسوم المشتري · 3%',
  'You pay': 'المبلغ الإجمالي',
  Price: 'السعر',
  'Price per account': 'السعر لكل حساب',
  Seller: 'البائع',
  'Copy link': 'نسخ الرابط',
  'Link copied': 'تم نسخ الرابط',
  "What you're getting": 'ما ستحصل عليه',
  'Handover process': 'خطوات التسليم',
  'Before you buy': 'قبل أن تشتري',

  // Listing: messaging the seller
  'Message the seller': 'راسل البائع',
  'Start deal & open chat': 'ابدأ الصفقة وافتح المحادثة',
  'Opening chat…': 'جارٍ فتح المحادثة…',
  'Deal started — opening chat…': 'بدأت الصفقة — جارٍ فتح المحادثة…',
  'Log in first — then chat with the seller opens here.':
    'سجّل الدخول أولًا، وبعدها تُفتح هنا المحادثة مع البائع.',
  'Chat opens inside a deal. No money moves now — you sign first, pay into escrow only when ready, and can cancel free before funding. Tap again to open chat.':
    'تُفتح المحادثة داخل صفقة. لن تُنقل أي أموال الآن — توقّع أولًا، ولا تدفع إلى حساب الضمان إلا حين تكون مستعدًا، ويمكنك الإلغاء مجانًا قبل الدفع. اضغط مرة أخرى لفتح المحادثة.',
  'This is your own listing — buyers message you from here.': 'هذا إعلانك أنت — يراسلك المشترون من هنا.',
  'Could not open chat with the seller. Please try again.':
    'تعذّر فتح المحادثة مع البائع. يُرجى المحاولة مرة أخرى.',

  // Chat: a translated message and the composer around it
  'Original:': 'النص الأصلي:',
  'Write a message…': 'اكتب رسالة…',
  Send: 'إرسال',
  'Open deal': 'فتح الصفقة',
};
