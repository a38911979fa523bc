// Simplified Chinese interface phrases, keyed by the exact English text a screen shows.

export const CHINESE: Record<string, string> = {
  // Header and navigation
  Home: '首页',
  Chats: '聊天',
  Sell: '出售',
  'My listings': '我的商品',
  Deals: '交易',
  Leaderboard: '排行榜',
  Guide: '指南',
  'Search channels, pages…': '搜索频道、主页……',
  'Search listings': '搜索商品',
  'Open menu': '打开菜单',
  'Log in': '登录',
  'Sign up free': '免费注册',
  'Create account': '创建账户',
  Notifications: '通知',
  'Account menu': '账户菜单',

  // Account menu
  'My account': '我的账户',
  'Change username': '修改用户名',
  'Edit profile / gender': '编辑资料 / 性别',
  'Back office': '管理后台',
  'My deals': '我的交易',
  'Wallet & balance': '钱包与余额',
  'Log out': '退出登录',

  // Drawer
  Menu: '菜单',
  'Close menu': '关闭菜单',
  'Browse listings': '浏览商品',
  Wallet: '钱包',
  'Sell an account': '出售账号',
  'Sell your business': '出售您的业务',
  'How it works': '交易流程',
  'Help Center': '帮助中心',
  'Ask Tallyrun': '咨询 Tallyrun',

  // Footer
  'How to use Tallyrun': '如何使用 Tallyrun',
  'How escrow works': '担保交易如何运作',
  'Fees & trust levels': '费用与信任等级',
  'Rules & safety': '规则与安全',
  'Android app': '安卓应用',
  Terms: '服务条款',
  Privacy: '隐私政策',

  // Display settings
  'Display settings': '显示设置',
  Appearance: '外观',
  Layout: '布局',
  White: '白色',
  Dark: '深色',
  Colorful: '多彩',
  'Plain and bright': '简洁明亮',
  'Easy at night': '夜间更护眼',
  'Glass and colour': '玻璃质感，色彩丰富',
  Auto: '自动',
  'Fits your screen': '适应您的屏幕',
  Desktop: '桌面版',
  'Full width, big screen': '全宽显示，适合大屏幕',
  Mobile: '手机版',
  'Phone frame, 430px': '手机边框，430 像素',

  // Languages
  Language: '语言',
  English: '英语',
  'Urdu (Roman)': '乌尔都语（拉丁字母）',

  // Presence
  'Online now': '当前在线',
  Online: '在线',

  // Leaderboard
  'Top sellers': '销量榜',
  'Top earning': '收入榜',
  Rank: '排名',
  Seller: '卖家',
  Sales: '销量',
  Purchases: '购买',
  Rating: '评分',
  Earnings: '收入',
  'Last deal': '最近交易',
  'Loading top sellers…': '正在加载热门卖家……',
  'No reviews yet': '暂无评价',
  'Leaderboard could not load. Please refresh.': '排行榜加载失败，请刷新页面。',
  'No completed sales yet. The first completed escrow sale puts a seller on the board.':
    '暂无已完成的销售。卖家完成第一笔担保交易后即可登上排行榜。',
  'Top sellers ranked by real completed deals first, then buyer rating and reviews. No fake numbers — every rank comes from completed escrow sales.':
    '卖家排名首先依据真实完成的交易，其次依据买家评分和评价。绝无虚假数据——每个名次都来自已完成的担保交易。',
  'Complete a sale through escrow to climb the board. See the': '通过担保交易完成销售，即可提升排名。详见',
  'monthly $100 top seller bonus': '每月 100 美元金牌卖家奖金',

  // Public profile
  Follow: '关注',
  Following: '已关注',
  Share: '分享',
  Verified: '已认证',
  'Not verified': '未认证',
  Reviews: '评价',
  'Recently active': '最近活跃',
  'Active listings': '在售商品',
  'No live listings right now.': '目前没有在售商品。',
  'No rating yet': '暂无评分',
  'Message seller': '联系卖家',
  'Identity verified': '身份已认证',
  'Every deal escrow protected': '每笔交易均受担保保护',
  'Responds within an hour': '通常一小时内回复',
  'Identity not verified yet': '身份尚未认证',
  'Usually responds within a day': '通常一天内回复',
  'Reply time not measured yet': '回复时间尚未统计',

  // Account and sign-in
  'Edit profile': '编辑资料',
  Security: '安全',
  'Verify my account': '认证我的账户',
  'Current password': '当前密码',
  'Show password': '显示密码',
  'Hide password': '隐藏密码',
  'Copy link': '复制链接',

  // Wallet
  'Available balance': '可用余额',
  'Add funds': '充值',
  Withdraw: '提现',
  Activity: '全部明细',
  Deposits: '充值记录',
  Withdrawals: '提现记录',

  // Browse and sell
  Category: '类别',
  'All categories': '全部类别',
  'More filters': '更多筛选',
  Continue: '继续',
};
