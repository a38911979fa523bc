// Urdu written in Latin letters, the way members in Pakistan type it, keyed by the exact English text a
// screen shows. Words that Pakistani users say in English anyway (Home, Menu, Online, Mobile, Desktop,
// Rating, Android app) have no entry: their English text is already what a reader expects.

export const ROMAN_URDU: Record<string, string> = {
  // Header and navigation
  Chats: 'Baat cheet',
  Sell: 'Bechein',
  'My listings': 'Meri listings',
  Deals: 'Saude',
  Leaderboard: 'Darja bandi',
  Guide: 'Rehnumai',
  'Search channels, pages…': 'Channels, pages talash karein…',
  'Search listings': 'Listings talash karein',
  'Open menu': 'Menu kholein',
  'Log in': 'Log in karein',
  'Sign up free': 'Muft sign up karein',
  'Create account': 'Account banayein',
  Notifications: 'Ittilaat',
  'Account menu': 'Account ka menu',

  // Account menu
  'My account': 'Mera account',
  'Change username': 'Username badlein',
  'Edit profile / gender': 'Profile / gender badlein',
  'Back office': 'Admin panel',
  'My deals': 'Mere saude',
  'Wallet & balance': 'Wallet aur balance',
  'Log out': 'Log out karein',

  // Drawer
  'Close menu': 'Menu band karein',
  'Browse listings': 'Listings dekhein',
  Wallet: 'Mera wallet',
  'Sell an account': 'Account bechein',
  'Sell your business': 'Apna business bechein',
  'How it works': 'Yeh kaise kaam karta hai',
  'Help Center': 'Madad markaz',
  'Ask Tallyrun': 'Tallyrun se poochein',

  // Footer
  'How to use Tallyrun': 'Tallyrun kaise istemal karein',
  'How escrow works': 'Escrow kaise kaam karta hai',
  'Fees & trust levels': 'Fees aur bharosay ke darje',
  'Rules & safety': 'Qawaid aur hifazat',
  Terms: 'Sharait',
  Privacy: 'Raazdari',

  // Display settings
  'Display settings': 'Display ki settings',
  Appearance: 'Andaaz',
  Layout: 'Tarteeb',
  White: 'Safaid',
  Dark: 'Siyah',
  Colorful: 'Rangeen',
  'Plain and bright': 'Saada aur roshan',
  'Easy at night': 'Raat mein aankhon ko aaram',
  'Glass and colour': 'Sheesha aur rang',
  Auto: 'Khudkar',
  'Fits your screen': 'Aap ki screen ke mutabiq',
  'Full width, big screen': 'Poori chaurai, bari screen',
  'Phone frame, 430px': 'Phone ka frame, 430px',

  // Languages
  Language: 'Zabaan',
  English: 'Angrezi',
  'Urdu (Roman)': 'Urdu (Roman huroof)',

  // Presence
  'Online now': 'Abhi online',

  // Leaderboard
  'Top sellers': 'Sab se zyada bechne wale',
  'Top earning': 'Sab se zyada kamai',
  Rank: 'Darja',
  Seller: 'Bechne wala',
  Sales: 'Farokht',
  Purchases: 'Khareedari',
  Earnings: 'Kamai',
  'Last deal': 'Aakhri sauda',
  'Loading top sellers…': 'Behtareen sellers load ho rahe hain…',
  'No reviews yet': 'Abhi koi tabsira nahi',
  'Leaderboard could not load. Please refresh.':
    'Darja bandi load nahi ho saki. Baraye meharbani page refresh karein.',
  'No completed sales yet. The first completed escrow sale puts a seller on the board.':
    'Abhi tak koi sale mukammal nahi hui. Escrow ke zariye pehli mukammal sale hi kisi seller ko board par lati hai.',
  'Top sellers ranked by real completed deals first, then buyer rating and reviews. No fake numbers — every rank comes from completed escrow sales.':
    'Sellers ka darja pehle asli mukammal saudon se, phir khareedaron ki rating aur tabsiron se tay hota hai. Koi jaali number nahi — har darja escrow ki mukammal sales se aata hai.',
  'Complete a sale through escrow to climb the board. See the':
    'Board par upar aane ke liye escrow ke zariye sale mukammal karein. Dekhein',
  'monthly $100 top seller bonus': 'top seller ka mahana $100 bonus',

  // Public profile
  Follow: 'Follow karein',
  Following: 'Follow kar rahe hain',
  Share: 'Share karein',
  Verified: 'Tasdeeq shuda',
  'Not verified': 'Tasdeeq nahi hui',
  Reviews: 'Tabsiray',
  'Recently active': 'Haal hi mein active',
  'Active listings': 'Maujooda listings',
  'No live listings right now.': 'Is waqt koi live listing nahi.',
  'No rating yet': 'Abhi koi rating nahi',
  'Message seller': 'Seller ko message karein',
  'Identity verified': 'Shanakht tasdeeq shuda',
  'Every deal escrow protected': 'Har sauda escrow se mehfooz',
  'Responds within an hour': 'Ek ghante ke andar jawab deta hai',
  'Identity not verified yet': 'Shanakht abhi tasdeeq nahin hui',
  'Usually responds within a day': 'Aam tor par ek din ke andar jawab deta hai',
  'Reply time not measured yet': 'Jawab ka waqt abhi napa nahin gaya',

  // Account and sign-in
  'Edit profile': 'Profile badlein',
  Security: 'Hifazat',
  'Verify my account': 'Mera account verify karein',
  'Current password': 'Maujooda password',
  'Show password': 'Password dikhayein',
  'Hide password': 'Password chhupayein',
  'Copy link': 'Link copy karein',

  // Wallet
  'Available balance': 'Dastiyab balance',
  'Add funds': 'Raqam jama karein',
  Withdraw: 'Raqam nikalein',
  Activity: 'Sargarmi',
  Deposits: 'Jama shuda raqam',
  Withdrawals: 'Nikali gayi raqam',

  // Browse and sell
  Category: 'Qism',
  'All categories': 'Tamam aqsaam',
  'More filters': 'Mazeed filters',
  Continue: 'Aage barhein',
  Back: 'Wapas',
};
