// French interface phrases, keyed by the exact English text a screen shows.

export const FRENCH: Record<string, string> = {
  // Header and navigation
  Home: 'Accueil',
  Chats: 'Messages',
  Sell: 'Vendre',
  'My listings': 'Mes annonces',
  Deals: 'Transactions',
  Leaderboard: 'Classement',
  Guide: 'Guide',
  'Search channels, pages…': 'Rechercher des chaînes, des pages…',
  'Search listings': 'Rechercher des annonces',
  'Open menu': 'Ouvrir le menu',
  'Log in': 'Se connecter',
  'Sign up free': 'Inscription gratuite',
  'Create account': 'Créer un compte',
  Notifications: 'Notifications',
  'Account menu': 'Menu du compte',

  // Account menu
  'My account': 'Mon compte',
  'Change username': 'Changer de nom d’utilisateur',
  'Edit profile / gender': 'Modifier le profil / le genre',
  'Back office': 'Administration',
  'My deals': 'Mes transactions',
  'Wallet & balance': 'Portefeuille et solde',
  'Log out': 'Se déconnecter',

  // Drawer
  Menu: 'Menu',
  'Close menu': 'Fermer le menu',
  'Browse listings': 'Parcourir les annonces',
  Wallet: 'Portefeuille',
  'Sell an account': 'Vendre un compte',
  'Sell your business': 'Vendre votre entreprise',
  'How it works': 'Comment ça marche',
  'Help Center': 'Centre d’aide',
  'Ask Tallyrun': 'Demander à Tallyrun',

  // Footer
  'How to use Tallyrun': 'Comment utiliser Tallyrun',
  'How escrow works': 'Comment fonctionne le séquestre',
  'Fees & trust levels': 'Frais et niveaux de confiance',
  'Rules & safety': 'Règles et sécurité',
  'Android app': 'Application Android',
  Terms: 'Conditions d’utilisation',
  Privacy: 'Confidentialité',

  // Display settings
  'Display settings': 'Paramètres d’affichage',
  Appearance: 'Apparence',
  Layout: 'Mise en page',
  White: 'Blanc',
  Dark: 'Sombre',
  Colorful: 'Coloré',
  'Plain and bright': 'Sobre et lumineux',
  'Easy at night': 'Doux pour les yeux la nuit',
  'Glass and colour': 'Verre et couleurs',
  Auto: 'Automatique',
  'Fits your screen': 'S’adapte à votre écran',
  Desktop: 'Ordinateur',
  'Full width, big screen': 'Pleine largeur, grand écran',
  Mobile: 'Mobile',
  'Phone frame, 430px': 'Cadre de téléphone, 430\u00a0px',

  // Languages
  Language: 'Langue',
  English: 'Anglais',
  'Urdu (Roman)': 'Ourdou (alphabet latin)',

  // Presence
  'Online now': 'En ligne maintenant',
  Online: 'En ligne',

  // Leaderboard
  'Top sellers': 'Meilleurs vendeurs',
  'Top earning': 'Meilleurs revenus',
  Rank: 'Rang',
  Seller: 'Vendeur',
  Sales: 'Ventes',
  Purchases: 'Achats',
  Rating: 'Note',
  Earnings: 'Revenus',
  'Last deal': 'Dernière transaction',
  'Loading top sellers…': 'Chargement des meilleurs vendeurs…',
  'No reviews yet': 'Pas encore d’avis',
  'Leaderboard could not load. Please refresh.':
    'Impossible de charger le classement. Veuillez actualiser la page.',
  'No completed sales yet. The first completed escrow sale puts a seller on the board.':
    'Aucune vente conclue pour l’instant. La première vente conclue sous séquestre fait entrer un vendeur au classement.',
  'Top sellers ranked by real completed deals first, then buyer rating and reviews. No fake numbers — every rank comes from completed escrow sales.':
    'Les vendeurs sont classés d’abord selon leurs transactions réellement conclues, puis selon la note et les avis des acheteurs. Aucun chiffre inventé\u00a0: chaque rang provient de ventes conclues sous séquestre.',
  'Complete a sale through escrow to climb the board. See the':
    'Concluez une vente sous séquestre pour monter au classement. Découvrez la',
  'monthly $100 top seller bonus': 'prime mensuelle de 100\u00a0$ du meilleur vendeur',

  // Public profile
  Follow: 'Suivre',
  Following: 'Abonné',
  Share: 'Partager',
  Verified: 'Vérifié',
  'Not verified': 'Non vérifié',
  Reviews: 'Avis',
  'Recently active': 'Actif récemment',
  'Active listings': 'Annonces actives',
  'No live listings right now.': 'Aucune annonce en ligne pour le moment.',
  'No rating yet': 'Pas encore de note',
  'Message seller': 'Écrire au vendeur',
  'Identity verified': 'Identité vérifiée',
  'Every deal escrow protected': 'Chaque transaction protégée par séquestre',
  'Responds within an hour': 'Répond en moins d’une heure',
  'Identity not verified yet': 'Identité pas encore vérifiée',
  'Usually responds within a day': 'Répond en général dans la journée',
  'Reply time not measured yet': 'Délai de réponse pas encore mesuré',

  // Account and sign-in
  'Edit profile': 'Modifier le profil',
  Security: 'Sécurité',
  'Verify my account': 'Vérifier mon compte',
  'Current password': 'Mot de passe actuel',
  'Show password': 'Afficher le mot de passe',
  'Hide password': 'Masquer le mot de passe',
  'Copy link': 'Copier le lien',

  // Wallet
  'Available balance': 'Solde disponible',
  'Add funds': 'Ajouter des fonds',
  Withdraw: 'Retirer',
  Activity: 'Activité',
  Deposits: 'Dépôts',
  Withdrawals: 'Retraits',

  // Browse and sell
  Category: 'Catégorie',
  'All categories': 'Toutes les catégories',
  'More filters': 'Plus de filtres',
  Continue: 'Continuer',
  Back: 'Retour',
};
