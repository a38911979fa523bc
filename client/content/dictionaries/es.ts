// Spanish interface phrases, keyed by the exact English text a screen shows.

export const SPANISH: Record<string, string> = {
  // Header and navigation
  Home: 'Inicio',
  Chats: 'Mensajes',
  Sell: 'Vender',
  'My listings': 'Mis anuncios',
  Deals: 'Operaciones',
  Leaderboard: 'Clasificación',
  Guide: 'Guía',
  'Search channels, pages…': 'Buscar canales, páginas…',
  'Search listings': 'Buscar anuncios',
  'Open menu': 'Abrir menú',
  'Log in': 'Iniciar sesión',
  'Sign up free': 'Regístrate gratis',
  'Create account': 'Crear cuenta',
  Notifications: 'Notificaciones',
  'Account menu': 'Menú de la cuenta',

  // Account menu
  'My account': 'Mi cuenta',
  'Change username': 'Cambiar nombre de usuario',
  'Edit profile / gender': 'Editar perfil / género',
  'Back office': 'Administración',
  'My deals': 'Mis operaciones',
  'Wallet & balance': 'Billetera y saldo',
  'Log out': 'Cerrar sesión',

  // Drawer
  Menu: 'Menú',
  'Close menu': 'Cerrar menú',
  'Browse listings': 'Explorar anuncios',
  Wallet: 'Billetera',
  'Sell an account': 'Vender una cuenta',
  'Sell your business': 'Vende tu negocio',
  'How it works': 'Cómo funciona',
  'Help Center': 'Centro de ayuda',
  'Ask Tallyrun': 'Pregunta a Tallyrun',

  // Footer
  'How to use Tallyrun': 'Cómo usar Tallyrun',
  'How escrow works': 'Cómo funciona el depósito en garantía',
  'Fees & trust levels': 'Comisiones y niveles de confianza',
  'Rules & safety': 'Normas y seguridad',
  'Android app': 'App para Android',
  Terms: 'Términos',
  Privacy: 'Privacidad',

  // Display settings
  'Display settings': 'Ajustes de pantalla',
  Appearance: 'Apariencia',
  Layout: 'Diseño',
  White: 'Blanco',
  Dark: 'Oscuro',
  Colorful: 'Colorido',
  'Plain and bright': 'Sencillo y luminoso',
  'Easy at night': 'Descansa la vista por la noche',
  'Glass and colour': 'Cristal y color',
  Auto: 'Automático',
  'Fits your screen': 'Se adapta a tu pantalla',
  Desktop: 'Escritorio',
  'Full width, big screen': 'Ancho completo, pantalla grande',
  Mobile: 'Móvil',
  'Phone frame, 430px': 'Marco de teléfono, 430 px',

  // Languages
  Language: 'Idioma',
  English: 'Inglés',
  'Urdu (Roman)': 'Urdu (alfabeto latino)',

  // Presence
  'Online now': 'En línea ahora',
  Online: 'En línea',

  // Leaderboard
  'Top sellers': 'Mejores vendedores',
  'Top earning': 'Mayores ganancias',
  Rank: 'Puesto',
  Seller: 'Vendedor',
  Sales: 'Ventas',
  Purchases: 'Compras',
  Rating: 'Valoración',
  Earnings: 'Ganancias',
  'Last deal': 'Última operación',
  'Loading top sellers…': 'Cargando los mejores vendedores…',
  'No reviews yet': 'Aún sin reseñas',
  'Leaderboard could not load. Please refresh.': 'No se pudo cargar la clasificación. Actualiza la página.',
  'No completed sales yet. The first completed escrow sale puts a seller on the board.':
    'Todavía no hay ventas completadas. La primera venta completada con depósito en garantía pone a un vendedor en la clasificación.',
  'Top sellers ranked by real completed deals first, then buyer rating and reviews. No fake numbers — every rank comes from completed escrow sales.':
    'Los vendedores se ordenan primero por operaciones realmente completadas y después por la valoración y las reseñas de los compradores. Sin cifras inventadas: cada puesto sale de ventas completadas con depósito en garantía.',
  'Complete a sale through escrow to climb the board. See the':
    'Completa una venta con depósito en garantía para subir en la clasificación. Consulta el',
  'monthly $100 top seller bonus': 'bono mensual de 100 USD al mejor vendedor',

  // Public profile
  Follow: 'Seguir',
  Following: 'Siguiendo',
  Share: 'Compartir',
  Verified: 'Verificado',
  'Not verified': 'No verificado',
  Reviews: 'Reseñas',
  'Recently active': 'Activo recientemente',
  'Active listings': 'Anuncios activos',
  'No live listings right now.': 'No hay anuncios publicados en este momento.',
  'No rating yet': 'Aún sin valoración',
  'Message seller': 'Escribir al vendedor',
  'Identity verified': 'Identidad verificada',
  'Every deal escrow protected': 'Cada operación protegida con depósito en garantía',
  'Responds within an hour': 'Responde en menos de una hora',
  'Identity not verified yet': 'Identidad aún no verificada',
  'Usually responds within a day': 'Suele responder en menos de un día',
  'Reply time not measured yet': 'Tiempo de respuesta aún sin medir',

  // Account and sign-in
  'Edit profile': 'Editar perfil',
  Security: 'Seguridad',
  'Verify my account': 'Verificar mi cuenta',
  'Current password': 'Contraseña actual',
  'Show password': 'Mostrar contraseña',
  'Hide password': 'Ocultar contraseña',
  'Copy link': 'Copiar enlace',

  // Wallet
  'Available balance': 'Saldo disponible',
  'Add funds': 'Añadir fondos',
  Withdraw: 'Retirar',
  Activity: 'Actividad',
  Deposits: 'Depósitos',
  Withdrawals: 'Retiros',

  // Browse and sell
  Category: 'Categoría',
  'All categories': 'Todas las categorías',
  'More filters': 'Más filtros',
  Continue: 'Continuar',
  Back: 'Atrás',
};
