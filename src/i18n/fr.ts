/**
 * French texts: the same keys as English, in the same order. French
 * typography: a no-break space (\u00a0) inside « » and before a colon, a
 * narrow no-break space (\u202f) before ! ? and ;, and a no-break space
 * between a number and its unit. They are written as escapes so that no
 * editor turns them into plain spaces.
 */
import { App } from '../core/app';

export const fr: Record<string, string> = {
  // common: dialog buttons and shared words
  'common.ok': 'OK',
  'common.cancel': 'Annuler',
  'common.optional': '(facultatif)',

  // hint: action words of the hint bar
  'hint.move': 'Déplacer',
  'hint.select': 'Choisir',
  'hint.open': 'Ouvrir',
  'hint.edit': 'Modifier',
  'hint.back': 'Retour',
  'hint.close': 'Fermer',
  'hint.exit': 'Quitter',
  'hint.scroll': 'Faire défiler',

  // menu: main sections
  'menu.live': 'TV en direct',
  'menu.movies': 'Films',
  'menu.series': 'Séries',
  'menu.favorites': 'Favoris',
  'menu.search': 'Rechercher',
  'menu.settings': 'Paramètres',
  'menu.radio': 'Radio',
  'menu.web': 'Web',

  // exit: the exit question
  'exit.title': 'Quitter Vorlu Player\u202f?',
  'exit.text': 'Vous pouvez revenir quand vous voulez. Vos sources et vos réglages sont conservés.',
  'exit.ok': 'Quitter',

  // ob: onboarding
  'ob.welcome': 'Bienvenue dans Vorlu Player',
  'ob.intro':
    'Regardez vos propres listes de chaînes sur grand écran. Cette application ne contient aucune chaîne\u00a0: vous ajoutez votre source dans les étapes suivantes.',
  'ob.start': 'Commencer',
  'ob.notice.title': 'Avant de commencer',
  'ob.privacy.short':
    'Vos sources sont enregistrées uniquement sur ce téléviseur. Nous ne collectons aucune donnée personnelle.',
  'ob.understand': 'J’ai compris',
  'ob.add.title': 'Ajoutez votre première source',
  'ob.add.text':
    'Choisissez le type d’accès fourni par votre fournisseur. Vous pourrez ajouter d’autres sources plus tard dans les Paramètres.',
  'ob.add.m3u': 'Un lien qui se termine par .m3u ou .m3u8',
  'ob.add.xtream': 'Une adresse de serveur, un nom d’utilisateur et un mot de passe',
  'ob.add.phone': 'Saisir plutôt les informations sur votre téléphone ou ordinateur',
  'ob.add.cloud': 'Utiliser les listes de mon téléviseur',
  'ob.add.cloud.sub': 'ID de l’appareil et clé, depuis le téléviseur\u00a0: Paramètres > Sources > Gérer en ligne',
  'ob.demo': 'Essayer la démo',
  'ob.demo.hint': 'Des flux de test gratuits et des films libres, pour découvrir l’application',
  'ob.demo.name': 'Démo Vorlu',

  // legal: content rights notices
  'legal.short':
    'N’ajoutez que des contenus que vous avez le droit de regarder. Cette application ne fournit aucune chaîne.',
  'legal.full':
    'Vorlu Player est uniquement un lecteur multimédia. Il ne contient, ne fournit ni ne vend aucune chaîne, aucun film ni aucune série. Vous êtes responsable de n’ajouter que des contenus que vous avez légalement le droit de regarder.',

  // home: Home screen
  'home.continue': 'Reprendre',
  'home.remove': 'Retirer',
  'home.remove.q': 'Retirer «\u00a0{name}\u00a0» de Reprendre\u202f?',
  'home.removed': 'Retiré de Reprendre',
  'home.noprofile': 'Aucune source',
  'home.reload': 'Recharger les listes',
  'home.reloading': 'Rechargement des listes…',
  'home.switchprofile': 'Changer de source',
  'home.nosource.title': 'Aucune source pour l’instant',
  'home.nosource.text': 'Ajoutez une liste de lecture ou un compte Xtream pour commencer à regarder.',
  'home.continuewatching': 'Reprendre la lecture',
  'home.lastchannel': 'Dernière chaîne',
  'home.lastgone': 'Cette chaîne ne figure plus dans votre source.',
  'home.short.notv': 'La chaîne 2M est introuvable dans votre source.',
  'home.left': 'restant',

  // acct: Xtream account state
  'acct.soon': 'Votre abonnement «\u00a0{name}\u00a0» expire dans {n}\u00a0jours ({date}).',
  'acct.today': 'Votre abonnement «\u00a0{name}\u00a0» expire aujourd’hui à {time}.',
  'acct.tomorrow': 'Votre abonnement «\u00a0{name}\u00a0» expire demain à {time}.',
  'acct.expired': 'Votre abonnement «\u00a0{name}\u00a0» a expiré ({date}). Renouvelez-le auprès de votre fournisseur.',
  'acct.blocked': 'Votre abonnement «\u00a0{name}\u00a0» est {status}. Contactez votre fournisseur.',
  'acct.hide': 'Masquer',
  'acct.hide.hint': 'Masquer pendant 24\u00a0heures',
  'acct.line.expires': 'Expire le {date}',
  'acct.line.expired': 'Expiré le {date}',
  'acct.line.unlimited': 'Sans date d’expiration',
  'acct.line.cons': '{a}/{m} connexions',
  'acct.err.limit':
    'La limite de flux de votre compte est atteinte ({a}/{m}). Il est sans doute en lecture sur un autre appareil\u00a0: arrêtez-le, puis réessayez.',
  'acct.err.expired': 'Votre abonnement a expiré. Renouvelez-le auprès de votre fournisseur.',

  // src: source form and sources list
  'src.add': 'Ajouter une source',
  'src.btn.add': 'Ajouter une source',
  'src.btn.phone': 'Depuis un téléphone ou un ordinateur',
  'src.btn.online': 'Gérer en ligne',
  'src.empty': 'Aucune source pour l’instant. Ajoutez-en une avec les boutons ci-dessus.',
  'src.edit': 'Modifier la source',
  'src.type.m3u': 'Liste M3U',
  'src.type.xtream': 'Xtream Codes',
  'src.name': 'Nom',
  'src.name.ph': 'ex. TV du salon',
  'src.url': 'Lien de la liste',
  'src.server': 'Adresse du serveur',
  'src.username': 'Nom d’utilisateur',
  'src.password': 'Mot de passe',
  'src.epg': 'Lien du guide TV (EPG)',
  'src.epg.auto': 'Automatique, depuis votre fournisseur',
  'src.save': 'Enregistrer',
  'src.fromphone': 'Configurer depuis le téléphone',
  'src.testing': 'Connexion à votre source…',
  'src.saved': '«\u00a0{name}\u00a0» est prête',
  'src.status': 'L’état de votre compte est «\u00a0{status}\u00a0». Certains contenus pourraient ne pas être lus.',
  'src.fail.title': 'Connexion impossible',
  'src.fail.hint': 'Vous pouvez vérifier les informations, ou enregistrer quand même et réessayer plus tard.',
  'src.fail.edit': 'Vérifier',
  'src.fail.saveanyway': 'Enregistrer quand même',
  'src.err.url': 'Saisissez un lien de liste valide (commençant par http:// ou https://).',
  'src.err.server': 'Saisissez une adresse de serveur valide, par exemple http://monserveur.com:8080',
  'src.err.username': 'Saisissez votre nom d’utilisateur.',
  'src.err.password': 'Saisissez votre mot de passe.',
  'src.err.epg': 'Le lien du guide TV semble incorrect. Laissez-le vide si vous n’en avez pas.',
  'src.xtdetect.title': 'Ceci ressemble à un compte Xtream',
  'src.xtdetect.text':
    'Votre lien contient un nom d’utilisateur et un mot de passe. Le mode Xtream offre de meilleures catégories, les films, les séries et le guide TV.',
  'src.xtdetect.yes': 'Utiliser le mode Xtream',
  'src.xtdetect.no': 'Garder la liste',
  'src.active': 'En cours',
  'src.options': 'Options',
  'src.use': 'Utiliser cette source',
  'src.delete': 'Supprimer',
  'src.delete.title': 'Supprimer cette source\u202f?',
  'src.delete.text': '«\u00a0{name}\u00a0» et ses données enregistrées seront supprimées de ce téléviseur.',
  'src.switched': 'Vous utilisez maintenant «\u00a0{name}\u00a0»',
  'src.webmanage.sub': 'Ajouter, modifier ou supprimer des listes dans un navigateur sur le même réseau',
  'src.manage': 'Gérer les sources',

  // web: playlist manager on the home network, and the list of websites
  'web.title': 'Gérer les listes depuis votre téléphone ou ordinateur',
  'web.step1': 'Sur un téléphone ou un ordinateur connecté au même réseau, scannez le code ou ouvrez\u00a0:',
  'web.step2': 'Saisissez ce code\u00a0:',
  'web.none': 'Aucune liste pour l’instant.',
  'web.added': 'Liste ajoutée depuis le web\u00a0: «\u00a0{name}\u00a0»',
  'web.updated': 'Liste modifiée depuis le web\u00a0: «\u00a0{name}\u00a0»',
  'web.deleted': 'Liste supprimée depuis le web\u00a0: «\u00a0{name}\u00a0»',
  'web.sub':
    'Vos sites. OK en ouvre un en plein écran\u00a0: les flèches passent d’un élément à l’autre, OK ouvre, Retour revient (OK maintenu\u00a0: pointeur).',
  'web.empty':
    'Aucun site pour l’instant. Choisissez Ajouter un site et saisissez son adresse, par exemple 192.168.1.10:8080 ou exemple.fr.',
  'web.add': 'Ajouter un site',
  'web.url': 'Adresse du site',
  'web.name': 'Nom',
  'web.badurl': 'Cette adresse n’est pas valide.',
  'web.site.added': '«\u00a0{name}\u00a0» ajouté.',
  'web.open': 'Ouvrir',
  'web.manage': 'Modifier',
  'web.rename': 'Renommer',
  'web.changeurl': 'Changer l’adresse',
  'web.earlier': 'Déplacer avant',
  'web.later': 'Déplacer après',
  'web.delete': 'Supprimer',
  'web.delete.confirm': 'Supprimer «\u00a0{name}\u00a0» de vos sites\u202f?',
  'web.noandroid': 'Les sites s’ouvrent uniquement dans l’application Android TV.',

  // cloud: online playlist manager and device linking
  'cloud.manage.sub':
    'Ajoutez des listes depuis n’importe quel téléphone ou ordinateur, où que vous soyez, avec l’ID et la clé de ce téléviseur',
  'cloud.title': 'Gérer les listes en ligne',
  'cloud.step1': 'Sur n’importe quel téléphone ou ordinateur, scannez le code ou allez sur\u00a0:',
  'cloud.step2': 'Connectez-vous avec\u00a0:',
  'cloud.id': 'ID de l’appareil',
  'cloud.key': 'Clé de l’appareil',
  'cloud.newkey': 'Nouvelle clé',
  'cloud.link': 'Utiliser un autre ID d’appareil',
  'cloud.link.hint': 'Relier ce téléviseur à un ID existant (réinstallation ou second téléviseur)',
  'cloud.link.id': 'ID de l’appareil (8\u00a0caractères)',
  'cloud.link.key': 'Clé de l’appareil',
  'cloud.link.done': 'Relié à {id}\u00a0: listes synchronisées',
  'cloud.link.bad': 'ID ou clé incorrects. Vérifiez-les sur le site (onglet Appareil) ou sur l’autre téléviseur.',
  'cloud.link.empty':
    'Relié. Cet ID n’a encore aucune liste\u00a0: celles que vous ajoutez ici seront partagées avec lui',
  'cloud.choose.title': 'Rejoindre la liste d’un autre appareil\u202f?',
  'cloud.choose.text':
    'Utilisez l’ID et la clé d’un téléviseur qui a déjà des listes en ligne, ou créez un nouvel ID pour celui-ci.',
  'cloud.choose.new': 'Créer un nouvel ID',
  'cloud.working': 'Veuillez patienter…',
  'cloud.newkey.text':
    'La clé actuelle ne fonctionnera plus. Toute personne connectée au site aura besoin de la nouvelle clé.',
  'cloud.newkey.done': 'Nouvelle clé créée',
  'cloud.connecting': 'Connexion…',
  'cloud.syncing': 'Synchronisation de vos listes…',
  'cloud.updated': 'Listes mises à jour en ligne',
  'cloud.err.title': 'Gestionnaire en ligne indisponible',

  // phone: setting up a source from a phone
  'phone.title': 'Configurer depuis votre téléphone',
  'phone.starting': 'Préparation…',
  'phone.step1': 'Connectez votre téléphone ou ordinateur au même Wi-Fi que ce téléviseur.',
  'phone.step2': 'Scannez le code QR, ou ouvrez cette adresse dans un navigateur\u00a0:',
  'phone.step3': 'Saisissez ce code et remplissez votre source\u00a0:',
  'phone.waiting': 'En attente de votre téléphone…',
  'phone.received': 'Informations reçues de votre téléphone. Vérifiez-les et appuyez sur Enregistrer.',
  'phone.usekeyboard': 'Utiliser plutôt le clavier du téléviseur',
  'phone.unavailable.title': 'La configuration par téléphone est indisponible pour le moment',
  'phone.unavailable.text':
    'Vérifiez que le téléviseur est connecté à votre réseau, puis réessayez. Vous pouvez aussi saisir les informations avec le clavier à l’écran.',

  // osk: on-screen keyboard
  'osk.type': 'Saisir',
  'osk.shift': 'Maj',
  'osk.space': 'Espace',
  'osk.delete': 'Effacer',
  'osk.clear': 'Tout effacer',
  'osk.done': 'Terminé',
  'osk.show': 'Afficher',
  'osk.hide': 'Masquer',
  'osk.tvkeyboard': 'Clavier du téléviseur',

  // settings: sections and rows
  'settings.sources': 'Sources',
  'settings.sources.help':
    'Vos listes et vos comptes. Appuyez sur OK sur l’un d’eux pour l’utiliser, le modifier ou le supprimer.',
  'settings.language': 'Langue',
  'settings.appearance': 'Apparence',
  'settings.reminders': 'Rappels',
  'settings.reminders.help':
    'Affichés lorsque Vorlu Player est ouvert (le téléviseur ne peut pas ouvrir l’application tout seul).',
  'settings.time': 'Date et heure',
  'settings.time.now': 'Maintenant',
  'settings.football': 'Football',
  'settings.tz': 'Fuseau horaire',
  'settings.tz.help': 'Utilisé pour toutes les heures de l’application\u00a0: horloge, guide TV, programmes et matchs.',
  'settings.accent': 'Couleur d’accent',
  'settings.theme': 'Thème',
  'settings.weather': 'Météo',
  'settings.news': 'Actualités',
  'settings.bg': 'Arrière-plan',
  'settings.phone': 'Téléphone et sauvegarde',
  'settings.about': 'À propos',
  'settings.privacy': 'Politique de confidentialité',
  'settings.livepreview': 'TV en direct\u00a0: aperçu d’abord',
  'settings.livepreview.help':
    'OK lit la chaîne en petit à côté de la liste\u202f; OK une seconde fois l’affiche en plein écran.',
  'settings.mergequalities': 'TV en direct\u00a0: une ligne par chaîne',
  'settings.mergequalities.help':
    'Une chaîne proposée en plusieurs qualités (SD, HD, FHD, 4K) n’apparaît qu’une fois\u202f; changez de qualité en haut à droite. La meilleure est lue d’abord, la suivante en cas d’échec.',

  // sleep: sleep timer
  'sleep.title': 'Minuterie de veille',
  'sleep.off': 'Désactivée',
  'sleep.min': '{n}\u00a0min',
  'sleep.in': 'Veille dans {n}\u00a0min',
  'sleep.set': 'Minuterie de veille\u00a0: {n}\u00a0min',
  'sleep.cancelled': 'Minuterie de veille désactivée',
  'sleep.warn.title': 'Vous regardez toujours\u202f?',
  'sleep.warn.text': 'Vorlu Player s’arrêtera dans 1\u00a0minute.',
  'sleep.keep': 'Continuer à regarder',
  'sleep.stopnow': 'Arrêter maintenant',

  // remind: programme and match reminders
  'remind.set': 'Me le rappeler',
  'remind.soon': 'Commence dans {n}\u00a0min',
  'remind.switching': 'Passage sur la chaîne dans {n}\u00a0s…',
  'remind.opening': 'Ouverture du match dans {n}\u00a0s…',
  'remind.mode': 'Au début d’un rappel',
  'remind.mode.auto': 'Passer sur la chaîne (compte à rebours de 10\u00a0s)',
  'remind.mode.ask': 'Demander d’abord',
  'remind.before': 'Prévenir avant',
  'remind.before.0': 'Non (au début seulement)',
  'remind.before.5': '5\u00a0minutes avant',
  'remind.match': 'Me le rappeler',
  'remind.match.on': 'Rappel programmé',
  'remind.cancel': 'Annuler le rappel',
  'remind.added': 'Rappel programmé\u00a0: {title} à {time}',
  'remind.removed': 'Rappel annulé',
  'remind.now': 'Ça commence maintenant',
  'remind.watch': 'Regarder',
  'remind.dismiss': 'Ignorer',
  'remind.gone': '{name} ne figure plus dans cette liste',
  'remind.none':
    'Aucun rappel pour l’instant. Dans le guide TV, appuyez sur OK sur un programme à venir et choisissez Me le rappeler.',
  'remind.removehelp': 'Appuyez sur OK sur un rappel pour l’annuler.',

  // fba: match notifications and followed teams
  'fba.setting': 'Notifications de match',
  'fba.setting.help': 'Une petite carte en haut à droite, par-dessus tout écran. OK, Vert ou un clic lance le match.',
  'fba.scope': 'Me prévenir pour',
  'fba.scope.top': 'Grandes compétitions + équipes suivies',
  'fba.scope.followed': 'Équipes suivies uniquement',
  'fba.card.kick': 'Coup d’envoi',
  'fba.card.goal': 'But\u202f!',
  'fba.card.end': 'Fin du match',
  'fba.back': 'Rouge\u00a0: retour à {name}',
  'fba.back.android': 'Options › Chaîne précédente\u00a0: retour à {name}',
  'fba.kick': 'Coup d’envoi',
  'fba.goal': 'Buts',
  'fba.end': 'Fin du match',
  'fba.teams': 'Équipes suivies',
  'fba.teams.help': 'Suivez une équipe depuis les détails d’un match (OK sur un match).',
  'fba.teams.none':
    'Aucune équipe suivie pour l’instant. Dans Tous les matchs, appuyez sur OK sur un match et choisissez Suivre.',
  'fba.teams.remove': 'Appuyez sur OK sur une équipe pour ne plus la suivre.',
  'fba.followed': 'Vous serez prévenu des matchs de {name}',
  'fba.unfollowed': '{name}\u00a0: plus de notifications',

  // tz: time zone choice
  'tz.auto': 'Automatique (téléviseur\u00a0: {tz})',

  // theme: the two looks
  'theme.dark': 'Sombre',
  'theme.light': 'Clair',

  // news: news banner and its settings
  'news.onhome': 'Bandeau d’actualités sur l’accueil',
  'news.onsaver': 'Bandeau d’actualités sur l’économiseur d’écran',
  'news.onradio': 'Bandeau d’actualités sur la radio',
  'news.lang': 'Langue des titres',
  'news.lang.auto': 'Automatique (langue de l’application)',
  'news.cats': 'Catégories',
  'news.speed': 'Vitesse du bandeau',
  'news.speed.slow': 'Lente',
  'news.speed.normal': 'Normale',
  'news.speed.fast': 'Rapide',
  'news.speed.vfast': 'Très rapide',
  'news.cat.maroc': 'Maroc',
  'news.cat.monde': 'Monde',
  'news.cat.sport': 'Sport',
  'news.cat.eco': 'Économie',
  'news.cat.bourse': 'Marchés',
  'news.gold': 'Or 24\u00a0carats\u00a0: {v}\u00a0MAD/g',
  'news.onecat': 'Gardez au moins une catégorie.',
  'news.badge': 'Infos',
  'news.all': 'Toutes',
  'news.change': 'Changer',
  'news.key': 'Infos',
  'news.loading': 'Chargement des titres…',
  'news.source':
    'Titres\u00a0: hespress.com · Taux de change\u00a0: open.er-api.com · Cours de l’or\u00a0: gold-api.com',

  // hijri: Hijri date settings
  'hijri.show': 'Date de l’hégire',
  'hijri.adjust': 'Ajustement de la date de l’hégire',
  'hijri.adjust.help':
    'Le mois commence avec l’observation locale de la lune\u00a0: le Maroc a souvent un jour de décalage sur l’Arabie saoudite.',
  'hijri.auto': 'Automatique ({v})',
  'hijri.day': 'jour',

  // ram: Ramadan
  'ram.iftar': 'Ftour',
  'ram.suhoor': 'Shour',
  'ram.iftarnow': 'C’est l’heure du ftour — Ramadan moubarak',
  'ram.adhan': 'Adhan au ftour (Ramadan)',
  'ram.adhan.help': 'Joue l’appel à la prière au maghrib pendant le Ramadan, sauf si une vidéo est en cours.',

  // wx: weather
  'wx.onhome': 'Météo sur l’accueil',
  'wx.city': 'Ville',
  'wx.auto': 'Automatique',
  'wx.unknown': 'Votre ville n’a pas pu être trouvée automatiquement\u00a0: choisissez-la ici',
  'wx.search': 'Rechercher une ville…',
  'wx.nomatch': 'Aucune ville trouvée pour «\u00a0{q}\u00a0»',
  'wx.units': 'Unités',
  'wx.details': 'Détails de la météo',
  'wx.change': 'Changer de ville',
  'wx.today': 'Aujourd’hui',
  'wx.credit': 'Données météo\u00a0: open-meteo.com (CC BY 4.0)',
  'wx.c.clear': 'Dégagé',
  'wx.c.partly': 'Partiellement nuageux',
  'wx.c.cloudy': 'Nuageux',
  'wx.c.fog': 'Brouillard',
  'wx.c.drizzle': 'Bruine',
  'wx.c.rain': 'Pluie',
  'wx.c.showers': 'Averses',
  'wx.c.snow': 'Neige',
  'wx.c.storm': 'Orage',

  // voice: voice search
  'voice.button': 'Voix',
  'voice.title': 'Recherche vocale',
  'voice.hint': 'Appuyez sur le bouton micro de votre télécommande et dites ce que vous cherchez',
  'voice.tvonly':
    'La voix fonctionne avec la télécommande du téléviseur\u202f; vous pouvez saisir votre recherche ici.',

  // bg: background picture and video
  'bg.choose': 'Choisir l’image',
  'bg.daily': 'Image du jour (change chaque jour)',
  'bg.chosen': 'Image choisie',
  'bg.chosen.toast': 'Arrière-plan modifié',
  'bg.daily.toast': 'Retour à l’image du jour',
  'bg.nolist': 'Les images Bing ne peuvent pas être chargées pour le moment.',
  'bg.every': 'Changer l’image',
  'bg.every.0': 'Une fois par jour (image du jour)',
  'bg.every.min': 'Toutes les {n}\u00a0minutes',
  'bg.every.1h': 'Toutes les heures',
  'bg.every.h': 'Toutes les {n}\u00a0heures',
  'bg.auto': 'Changer automatiquement',
  'bg.auto.toast': 'L’image change automatiquement',
  'bg.off': 'Désactivé',
  'bg.bing': 'Image du jour (Bing)',
  'bg.mine': 'Mon image',
  'bg.video': 'Vidéos',
  'bg.vevery': 'Changer la vidéo',
  'bg.vevery.0': 'Une par jour',
  'bg.vtheme': 'Thème',
  'bg.vtheme.all': 'Tous',
  'bg.vtheme.nature': 'Nature',
  'bg.vtheme.sky': 'Ciel et espace',
  'bg.vtheme.city': 'Villes',
  'bg.vtheme.abstract': 'Abstrait',
  'bg.vchoose': 'Choisir la vidéo',
  'bg.vchosen': 'Vidéo choisie',
  'bg.vchosen.toast': 'Vidéo d’arrière-plan modifiée',
  'bg.vcredit': 'Vidéo\u00a0: {name} / {src}',
  'bg.vnolist': 'Les vidéos ne peuvent pas être chargées pour le moment.',
  'bg.none': 'Pas encore d’image\u00a0: ajoutez-en une sur le site',
  'bg.howto':
    'Sur votre téléphone ou ordinateur, ouvrez le site, connectez-vous avec l’ID et la clé de ce téléviseur, choisissez Arrière-plan et sélectionnez une image. Le téléviseur l’affiche quelques secondes plus tard.',
  'bg.site': 'Afficher le site',
  'bg.new': 'Nouvelle image d’arrière-plan',

  // remote: the phone as a remote
  'remote.title': 'Téléphone comme télécommande',
  'remote.sub': 'Contrôlez le téléviseur et saisissez du texte depuis votre téléphone',
  'remote.starting': 'Démarrage de la télécommande…',
  'remote.step1': 'Sur un téléphone connecté au même Wi\u2011Fi, scannez le code ou ouvrez\u00a0:',
  'remote.step2': 'Saisissez ce code\u00a0:',
  'remote.step3': 'Utilisez les flèches, OK et les touches de couleur, ou tapez du texte et appuyez sur Envoyer.',
  'remote.note':
    'Elle reste active 30\u00a0minutes après la dernière action du téléphone. Retour ferme seulement ce panneau.',
  'remote.stop': 'Arrêter',
  'remote.stopped': 'Télécommande arrêtée',
  'remote.connected': 'Téléphone connecté',
  'remote.unavailable':
    'La télécommande par téléphone ne fonctionne que sur le téléviseur, connecté à un réseau domestique.',

  // backup: online settings backup
  'backup.title': 'Sauvegarde en ligne',
  'backup.needlink':
    'Reliez ce téléviseur dans Paramètres > Sources > Gérer en ligne pour sauvegarder en ligne vos réglages, vos favoris et vos équipes suivies.',
  'backup.now': 'Sauvegarder maintenant',
  'backup.never': 'Jamais',
  'backup.auto': 'Automatique\u00a0: une minute après un changement, au plus une fois par heure',
  'backup.saving': 'Sauvegarde…',
  'backup.done': 'Réglages sauvegardés',
  'backup.restore': 'Restaurer la sauvegarde',
  'backup.loading': 'Chargement de la sauvegarde…',
  'backup.restore.text':
    'Remplacer les réglages de ce téléviseur par la sauvegarde du {date}\u202f? L’application redémarre.',
  'backup.restore.ok': 'Restaurer',
  'backup.restored': 'Sauvegarde restaurée, redémarrage…',
  'backup.none': 'Il n’existe encore aucune sauvegarde pour ce téléviseur.',
  'backup.found': 'Sauvegarde trouvée',
  'backup.found.text':
    'Ce téléviseur a une sauvegarde en ligne du {date} (réglages, favoris, équipes suivies…). La restaurer\u202f?',
  'backup.keep': 'Plus tard',
  'backup.help':
    'Sauvegardés\u00a0: réglages, favoris, ordre des catégories, équipes suivies, rappels, radios favorites, choix pour les enfants, choix des sous-titres et de l’audio. Jamais sauvegardés\u00a0: mots de passe, code PIN, historique.',

  // accent: accent colour names
  'accent.blue': 'Bleu',
  'accent.teal': 'Bleu canard',
  'accent.purple': 'Violet',
  'accent.orange': 'Orange',
  'accent.pink': 'Rose',
  'accent.green': 'Vert',

  // about: About panel
  'about.version': 'Version {v}',
  'about.text':
    'Un lecteur simple pour vos propres listes IPTV (M3U) et comptes Xtream Codes, conçu pour la télécommande.',
  'about.device': 'Modèle de téléviseur\u00a0: {model} · SDK webOS {sdk}',
  'about.licenses':
    'Composants libres\u00a0: hls.js (licence Apache 2.0) · fflate (licence MIT) · qrcode-generator (licence MIT)',
  'about.support': 'Aide\u00a0: {mail} · {url}',

  // net: network back
  'net.back': 'Vous êtes de nouveau en ligne.',

  // err: network and data errors
  'err.offline': 'Votre téléviseur n’est pas connecté à Internet. Vérifiez votre connexion réseau.',
  'err.timeout': 'Le serveur a mis trop de temps à répondre. Réessayez dans un instant.',
  'err.unreachable': 'Impossible de joindre ce serveur. Vérifiez l’adresse et votre connexion Internet.',
  'err.auth': 'Le serveur a refusé le nom d’utilisateur ou le mot de passe. Vérifiez-les.',
  'err.notfound': 'Rien n’a été trouvé à cette adresse. Vérifiez le lien.',
  'err.server': 'Le serveur rencontre un problème. Réessayez plus tard.',
  'err.format': 'Ceci ne ressemble pas à une liste de lecture valide. Vérifiez le lien.',
  'err.badurl': 'Cette adresse n’est pas valide. Vérifiez-la.',
  'err.empty': 'La liste de lecture est vide.',
  'err.cancelled': 'Annulé.',
  'err.ratelimit':
    'Le fournisseur limite les connexions en ce moment (trop de requêtes). Patientez quelques minutes et réessayez. Vérifiez aussi que votre compte n’est pas utilisé sur un autre appareil.',
  'err.nomatch': 'Le guide TV a été téléchargé, mais aucune de ses chaînes ne correspond à votre liste de lecture.',
  'err.code': '(erreur {code})',
  'err.unknown': 'Un problème est survenu. Veuillez réessayer.',

  // fav: favourite toasts
  'fav.added': '«\u00a0{name}\u00a0» ajouté aux favoris',
  'fav.removed': '«\u00a0{name}\u00a0» retiré des favoris',

  // opt: colour-key options menu
  'opt.title': 'Options',
  'opt.none': 'Aucune option ici',

  // live: Live TV and list loading
  'live.all': 'Toutes les chaînes',
  'live.channel': 'Chaîne {n}',
  'live.count': '{n}\u00a0chaînes',
  'live.downloading': 'Téléchargement de votre liste… {mb}\u00a0Mo',
  'live.empty.title': 'Aucune chaîne en direct',
  'live.empty.text':
    'Cette source n’a aucune chaîne en direct. Regardez dans Films et Séries, ou ajoutez une autre source dans les Paramètres.',
  'live.emptycat': 'Aucune chaîne ici.',
  'live.err.title': 'Impossible de charger vos chaînes',
  'live.guide': 'Guide TV',
  'live.loading': 'Chargement de vos chaînes…',
  'live.next': 'À suivre',
  'live.noepg': 'Aucune information de programme pour cette chaîne.',
  'live.now': 'En ce moment',
  'live.open': 'Ouvrir',
  'live.page': 'Page',
  'live.parsing': 'Classement de vos chaînes… {n} trouvées',
  'live.uncategorized': 'Autres',
  'live.watch': 'Regarder',
  'live.preview': 'Aperçu',
  'live.fullscreen': 'Plein écran',
  'live.tonight.empty': 'Aucun long programme ce soir sur vos chaînes favorites ou récentes.',

  // quality: quality chips
  'quality.switch': 'Lire cette qualité',
  'quality.std': 'Standard',

  // player: player screen
  'player.aspect': 'Image',
  'player.audio': 'Audio',
  'player.buffering': 'Mise en mémoire tampon…',
  'player.category': 'Catégorie',
  'player.channels': 'Chaînes',
  'player.controls': 'Commandes',
  'player.err.live': 'Cette chaîne ne fonctionne pas pour le moment',
  'player.err.vod': 'Cette vidéo ne peut pas être lue pour le moment',
  'player.err.text':
    'Le flux s’est arrêté ou n’est pas disponible. Le fournisseur est peut-être surchargé ou la chaîne hors ligne. Vous pouvez réessayer ou en choisir une autre.',
  'player.favorite': 'Favori',
  'player.loading': 'Chargement…',
  'player.next': 'À suivre\u00a0:',
  'player.nextchannel': 'Chaîne suivante',
  'player.nextep': 'Épisode suivant',
  'player.nextin': 'Début dans {n}\u00a0s',
  'player.noaudio': 'Ce flux n’a qu’une seule piste audio.',
  'player.nochannel': 'Il n’y a pas de chaîne {n}.',
  'player.nonext': 'C’est le dernier épisode.',
  'player.nosubs': 'Ce flux n’a pas de sous-titres.',
  'player.track': 'Piste',

  // mv: multi-view
  'mv.title': 'Multi-écran',
  'mv.add': 'Choisir une chaîne',
  'mv.pick': 'Fenêtre {n}\u00a0: choisissez une chaîne',
  'mv.retry': 'Appuyez sur OK pour réessayer',
  'mv.limit.title': 'Un seul flux à la fois',
  'mv.limit.text':
    'Le compte de «\u00a0{name}\u00a0» n’autorise qu’un flux à la fois, et l’autre fenêtre l’utilise déjà. Choisissez une chaîne d’une autre liste.',
  'mv.switch.title': 'Changer de liste\u202f?',
  'mv.switch.text':
    'Cette chaîne vient de «\u00a0{name}\u00a0». Passer à cette liste pour la regarder en plein écran\u202f?',
  'mv.switch.ok': 'Changer',
  'mv.switchwin': 'Fenêtre',
  'mv.swap': 'Échanger',
  'mv.full': 'Plein écran',

  // kids: Kids space, learning and games
  'kids.space': 'Espace enfants',
  'kids.space.sub': 'Seulement des chaînes pour enfants, des dessins animés, de l’éveil et des jeux',
  'kids.enter': 'Ouvrir l’espace enfants',
  'kids.enter.sub': 'Pour en sortir, il faut le code PIN parental',
  'kids.pin.new': 'Choisissez un code PIN parent',
  'kids.pin.why': 'Il sera demandé pour quitter l’espace enfants.',
  'kids.pin.leave': 'Code PIN parent pour quitter l’espace enfants',
  'kids.name': 'Prénom de l’enfant',
  'kids.name.none': 'Non défini',
  'kids.cats': 'Catégories enfants\u00a0: {section}',
  'kids.cats.n': '{n} choisies',
  'kids.cats.auto': 'Automatique',
  'kids.cats.help':
    'Les catégories cochées s’affichent dans l’espace enfants. Celles dont le nom contient des mots liés aux enfants sont cochées au départ.',
  'kids.help':
    'L’espace enfants n’affiche que les catégories choisies, avec des jeux et de quoi apprendre. Le code PIN parent est demandé pour en sortir.',
  'kids.nosource': 'Ajoutez d’abord une liste (Paramètres > Sources).',
  'kids.hello': 'Bonjour\u202f!',
  'kids.hello.name': 'Bonjour {name}\u202f!',
  'kids.parents': 'Parents',
  'kids.parents.hint': 'Quitter l’espace enfants (code PIN)',
  'kids.tv': 'Télé',
  'kids.cartoons': 'Dessins animés',
  'kids.learn': 'Apprendre',
  'kids.games': 'Jeux',
  'kids.l.letters': 'Lettres',
  'kids.l.numbers': 'Chiffres',
  'kids.l.shapes': 'Couleurs et formes',
  'kids.l.maths': 'Calcul',
  'kids.l.lang': 'Langue\u00a0:',
  'kids.g.memory': 'Memory',
  'kids.g.simon': 'Simon',
  'kids.g.ttt': 'Morpion',
  'kids.g.maze': 'Labyrinthe',
  'kids.g.moves': 'Coups\u00a0: {n}',
  'kids.g.memory.win': 'Bravo\u202f! {n}\u00a0coups',
  'kids.g.simon.score': 'Regarde\u202f! Score {n} · record {best}',
  'kids.g.simon.you': 'À toi\u202f! (touches de couleur ou OK)',
  'kids.g.simon.end': 'Score\u00a0: {n}',
  'kids.g.ttt.you': 'À toi\u00a0: ✕',
  'kids.g.ttt.tv': 'La télé réfléchit…',
  'kids.g.ttt.win': 'Tu as gagné\u202f!',
  'kids.g.ttt.lose': 'La télé a gagné\u202f!',
  'kids.g.ttt.draw': 'Match nul\u202f!',
  'kids.g.maze.level': 'Niveau {n}\u00a0: amène le sourire jusqu’à l’étoile',
  'kids.g.maze.win': 'Bien joué\u202f!',
  'kids.g.again': 'Rejouer',
  'kids.g.next': 'Niveau suivant',
  'kids.g.menu': 'Jeux',

  // women: women's space
  'women.space': 'Espace femmes',
  'women.space.sub': 'Séries et films turcs sous-titrés en arabe',
  'women.leave': 'Quitter',
  'women.subtitled': 'Séries turques · sous-titres arabes',
  'women.dubbed': 'Séries turques · doublées en arabe',
  'women.films': 'Films turcs · sous-titres arabes',
  'women.origseries': 'Séries turques · version originale (sans sous-titres)',
  'women.origfilms': 'Films turcs · version originale (sans sous-titres)',
  'women.new': 'Nouveau',
  'women.search': 'Rechercher des séries et films turcs',
  'women.results': '{n}\u00a0titres',
  'women.empty': 'Aucune série ni aucun film turc dans cette source',
  'women.empty.text':
    'Cet espace affiche les catégories turques de la source (sous-titrées ou doublées en arabe). Choisissez une autre source depuis l’accueil.',
  'women.nosubs': 'Aucun sous-titre arabe trouvé pour ce film',

  // radio: Kids radio categories
  'radio.k.kids': 'Radio enfants',
  'radio.k.children': 'Children (anglais)',
  'radio.k.enfants': 'Enfants',

  // quran: Quran screen, surah text and settings
  'quran.title': 'Coran',
  'quran.text.loading': 'Chargement du texte…',
  'quran.text.error': 'Texte indisponible',
  'quran.text.scroll': 'Faire défiler le texte',
  'quran.set.text': 'Afficher le texte',
  'quran.set.follow': 'Suivre la récitation',
  'quran.set.follow.help': 'Met en évidence le verset récité et fait défiler le texte avec lui',
  'quran.set.size': 'Taille du texte',
  'quran.set.size.s': 'Petite',
  'quran.set.size.m': 'Moyenne',
  'quran.set.size.l': 'Grande',
  'quran.set.size.xl': 'Très grande',
  'quran.set.style': 'Page',
  'quran.set.style.dark': 'Sombre',
  'quran.set.style.paper': 'Mushaf (papier crème)',
  'quran.set.reading': 'Lecture par défaut',
  'quran.set.reading.help': 'Utilisée pour les récitateurs qui proposent plusieurs lectures.',
  'quran.set.reading.auto': 'Automatique (Warsh au Maghreb, sinon Hafs)',
  'quran.set.reading.hafs': 'Hafs',
  'quran.set.reading.warsh': 'Warsh',
  'quran.set.reading.qaloon': 'Qalun',
  'quran.set.end': 'Fin d’une sourate',
  'quran.set.end.next': 'Lire la sourate suivante',
  'quran.set.end.repeat': 'Répéter la sourate',
  'quran.set.end.stop': 'Arrêter',
  'quran.set.texts': 'Textes téléchargés',
  'quran.set.clear': 'Effacer',
  'quran.set.clear.confirm':
    'Supprimer les textes des sourates enregistrés sur ce téléviseur\u202f? Ils seront de nouveau téléchargés à la lecture.',
  'quran.set.cleared': 'Textes du Coran effacés',
  'quran.set.help':
    'Le texte s’affiche sur Lecture en cours pendant une sourate. Haut/Bas pour le faire défiler, CH+/CH− pour changer de sourate.',

  // lib: reading a saved list
  'lib.reading': 'Chargement… {pct}\u00a0%',

  // vod: Movies, Series and the details page
  'vod.loading': 'Chargement…',

  // dialog: the multi-choice dialog
  'dialog.toggle': 'Cocher / décocher',

  // pin: PIN pad and PIN messages
  'pin.enter': 'Saisissez votre code PIN',
  'pin.confirm': 'Saisissez à nouveau le même code PIN',
  'pin.mismatch': 'Les deux codes PIN sont différents. Veuillez réessayer.',
  'pin.type': 'Taper le code PIN',
  'pin.wrong': 'Code PIN incorrect. Veuillez réessayer.',

  // move: moving an item in a list
  'move.title': 'Déplacement de «\u00a0{name}\u00a0»',
  'move.place': 'Placer',

  // catchup: replay of past programmes
  'catchup.title': 'Revoir · {name}',
  'catchup.loading': 'Chargement des programmes passés…',
  'catchup.none': 'Aucun programme passé pour cette chaîne.',
  'catchup.replaying': 'Revoir',
  'catchup.waiting': 'En attente que votre fournisseur libère la connexion (votre abonnement en autorise 1)…',
  'catchup.refused':
    'Votre fournisseur a refusé le replay (réponse {status}). Réessayez dans une minute\u00a0; si le problème persiste, l’archive de la chaîne n’est peut-être pas disponible.',
  'catchup.broken':
    'Le replay ne fonctionne pas avec votre fournisseur pour le moment\u00a0: son serveur de replay rejette la demande (erreur {status}). La TV en direct n’est pas concernée. Les autres applications reçoivent la même réponse\u00a0: merci de prévenir votre fournisseur.',

  // search: searching, and the channel pickers
  'search.none': 'Aucun résultat pour «\u00a0{q}\u00a0».',

  // fb: football screens and rows; the day labels also name replay days
  'fb.pick.title': 'Chaîne pour {league}',
  'fb.pick.help': 'Tapez une partie du nom de la chaîne, puis Terminé.',
  'fb.pick.choose': 'Choisissez la chaîne',
  'fb.pick.saved': 'Les matchs de {league} passeront sur {channel}',
  'fb.today': 'Aujourd’hui',
  'fb.yesterday': 'Hier',
};

App.i18n.register('fr', 'Français', fr);
