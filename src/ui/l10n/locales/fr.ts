/*
 * Provides the French wording of the app as a single constant object checked against
 * AppLocalizations, so a missing required key or a misspelt one fails type checking. Fixed wording
 * is a plain string, while wording that depends on a value is a small function which either
 * inserts its argument into a sentence or hands it to selectCase to choose between variants. The
 * functions keep no state and may be called in any order. Several texts quote game mode titles
 * that are defined as separate entries, so a renamed title has to be changed in the quoting texts
 * too.
 */
import { type AppLocalizations, selectCase } from "../appLocalizations";

// French typography: a no-break space (\u00a0) goes before "!", "?" and ":"
// and inside the « » quotes.

export const fr: AppLocalizations = {
  localeName: "fr",

  appTitle: "Blinkwell",
  play: "Jouer",
  statistics: "Statistiques",
  settings: "Paramètres",

  standardTitle: "Encore une fois",
  standardDescription: "Répétez la séquence.",
  randomTitle: "Nouvelle donne",
  randomDescription:
    "Une nouvelle séquence à chaque tour, avec un bouton de plus que la précédente.",
  singleTitle: "Et ensuite\u00a0?",
  singleDescription: "Seul le dernier ajout à la séquence est affiché.",
  colorlessTitle: "Cristallin",
  colorlessDescription: "Pas de couleurs, juste des boutons transparents.",
  colorShiftTitle: "Chassé-croisé",
  colorShiftDescription:
    "La séquence de couleurs reste la même, mais les couleurs changent de place à chaque manche.",
  audioOnlyTitle: "Oreille absolue",
  audioOnlyDescription: "Pas de lumière, juste du son.",
  mindfuckTitle: "Mind#$@%",
  mindfuckDescription: "Pour celui-ci, pensez bien à activer le son.",
  memoryTitle: "Trou de mémoire",
  memoryDescription: "Retenez où sont les couleurs et choisissez la bonne.",
  lightningTitle: "Éclair",
  lightningDescription:
    "Reposez votre mémoire et testez vos réflexes. Appuyez vite sur le bouton allumé.",
  eliminationTitle: "Élimination",
  eliminationDescription:
    "Appuyez sur votre ou vos boutons au bon moment. Une erreur et vous êtes éliminé. (2 ou 4 joueurs)",
  battleTitle: "Bataille",
  battleDescription:
    "À la fin de votre tour, ajoutez le bouton suivant à la séquence, puis passez la main. (2 joueurs)",
  faceOffTitle: "Face-à-face",
  faceOffDescription:
    "2 joueurs, 8 boutons. 20 secondes. Une manche d'«\u00a0Éclair\u00a0» en face-à-face.",
  showdownTitle: "Duel",
  showdownDescription:
    "Même couleur, même moment. Qui dégainera le plus vite\u00a0? Le premier à 10 gagne.",
  memoryChallengeTitle: "Duel de mémoire",
  memoryChallengeDescription: "Affrontez-vous en face-à-face à «\u00a0Trou de mémoire\u00a0».",
  ticTacToeTitle: "Morpion",
  ticTacToeDescription: "Alignez 3 lumières.",
  playgroundTitle: "Bac à sable",
  playgroundDescription: "Jeu libre. Faites de la musique, ou autre chose.",

  startLabel: "Commencer",
  gameMode: "Mode de jeu",
  buttonCountLabel: "Nombre de boutons",
  // The noun is fixed in the plural, so this expects a count of two or more; 9 gives "9 boutons".
  buttonCountOption: (count) => `${count} boutons`,
  // Inserts the number as given, so a caller holding a zero-based winner has to add one first:
  // winner 0 must arrive here as 1 to read "Joueur 1".
  playerNumber: (number) => `Joueur ${number}`,
  directionLabel: "Sens",
  forwardLabel: "Dans l'ordre",
  reverseLabel: "À l'envers",
  description: "Description",
  colorGreen: "Vert",
  colorRed: "Rouge",
  colorYellow: "Jaune",
  colorBlue: "Bleu",
  colorOrange: "Orange",
  colorPurple: "Violet",
  colorLime: "Citron vert",
  colorPink: "Rose",
  colorCyan: "Cyan",
  colorIndigo: "Indigo",
  colorTeal: "Bleu canard",
  colorAmber: "Ambre",

  gameOverTitle: "Partie terminée",
  score: "Score",
  highScore: "Meilleur score",
  newHighScoreMessage: "C'est un nouveau record\u00a0!",
  seeIfYouCanBeatIt: "Essayez de le battre.",
  rematch: "Revanche",
  tryAgain: "Réessayer",
  draw: "Égalité",
  noOneWins: "Personne ne gagne cette manche.",
  playerWins: (player) => `Le ${player} gagne\u00a0!`,
  // The name is used as a form of address, hence no article here, unlike in playerWins: "Bien
  // joué, Joueur 2."
  goodJobPlayer: (player) => `Bien joué, ${player}.`,
  // Addressed to the losing side, so the caller passes the other player's name than the one in
  // playerWins. If player 1 wins, this reads "Ce sera pour la prochaine fois, Joueur 2."
  betterLuckNextTime: (player) => `Ce sera pour la prochaine fois, ${player}.`,
  // The cheers take a drawn index and may be followed by a second sentence on the results card, so
  // each variant has to be a complete sentence with its own closing punctuation. Here 0 and 1 have
  // their own wording and 2 falls to "other". Adding a named case has an effect only if the code
  // that draws the index can produce that number.
  cheerAmazing: (index) =>
    selectCase(index, {
      "0": "Extraordinaire\u00a0!!",
      "1": "Incroyable\u00a0!!",
      other: "Inouï\u00a0!!",
    }),
  cheerAwesome: (index) =>
    selectCase(index, {
      "0": "Super\u00a0!",
      "1": "Beau travail\u00a0!",
      other: "Félicitations\u00a0!",
    }),
  // Milder praise that ends in full stops, so it reads on smoothly into a following sentence, as
  // in "Bon travail. Essayez de le battre."
  cheerGoodJob: (index) =>
    selectCase(index, { "0": "Bon travail.", "1": "Pas trop mal.", other: "C'est bien." }),
  // Has one variant more than the other cheers: 0, 1 and 2 are named and 3 reaches "other". That
  // last text already contains its own advice and reads complete without a cheerRetry sentence
  // after it, whereas "Aïe." is short enough to take one: "Aïe. Retentez votre chance."
  cheerAweMan: (index) =>
    selectCase(index, {
      "0": "Oh, mince.",
      "1": "Oups\u00a0!",
      "2": "Aïe.",
      other: "MDR\u00a0! Vous devriez peut-être vous en tenir à Candy Crush.",
    }),
  // Second half of a consolation, worded so that it can follow the short variants of cheerAweMan.
  // Two variants: 0 and everything else.
  cheerRetry: (index) =>
    selectCase(index, {
      "0": "Vous pouvez sûrement faire mieux.",
      other: "Retentez votre chance.",
    }),

  sound: "Son",
  mute: "Muet",
  // The flag is a boolean but the cases are keyed by text, so true matches the "true" key and
  // false lands in "other", which therefore has to hold the singular.
  tones: (plural) => selectCase(plural, { true: "Timbres", other: "Timbre" }),
  gameplay: "Jeu",
  // Keep the plural under "true" and the singular under "other", as in tones; swapping them would
  // still type check.
  modifiers: (plural) => selectCase(plural, { true: "Modificateurs", other: "Modificateur" }),
  // The modifier is a number: 0 is no modifier, 1 the fast one, and 2 or any further value reads
  // "Détendu". A new modifier needs its own case here, or it would be shown under the relaxed
  // name.
  speedModifierName: (modifier) =>
    selectCase(modifier, { "0": "Aucun", "1": "Rapide", other: "Détendu" }),
  disabled: "Désactivé",
  turboDescription: "Lance la partie à vitesse maximale.\nIdéal pour jouer plus vite.",
  relaxedDescription:
    "Pas de limite de temps pour appuyer sur les boutons.\nDésactive les classements et certains succès.",
  // Follows the same true and other split as tones and modifiers.
  languages: (plural) => selectCase(plural, { true: "Langues", other: "Langue" }),
  textLabel: "Texte",
  gameServiceName: "Blinkwell en ligne",
  signIn: "Se connecter",
  privacyPolicy: "Politique de confidentialité",
  couldNotLaunchWebview: "Impossible d'ouvrir la vue web.",

  toneClassic: "Classique",
  toneGuitar: "Guitare",
  tonePiano: "Piano",
  toneHarp: "Harpe",
  toneHorn: "Cor",
  toneFlute: "Flûte",
  toneDrums: "Batterie",
  toneMarimba: "Marimba",
  toneVibraphone: "Vibraphone",
  toneSpace: "D'un autre monde",
  toneAnimals: "Animaux",
  toneVoice: "Voix",

  languageDutch: "Néerlandais",
  languageEnglish: "Anglais",
  languageFrench: "Français",
  languageGerman: "Allemand",
  languageItalian: "Italien",
  languageJapanese: "Japonais",
  languageKorean: "Coréen",
  languageSpanish: "Espagnol",
  languageSwedish: "Suédois",
  languageTurkish: "Turc",
  languageUkrainian: "Ukrainien",

  reminders: "Rappels",
  notifications: "Notifications",
  scheduleRemindersToPlay: "Programmer des rappels pour jouer",
  setReminder: "Définir un rappel",
  save: "Enregistrer",
  everyDay: "Tous les jours",
  off: "Désactivés",
  // Counts from Sunday as 0, the way Date.getDay does, so 1 is "Lundi" and 6 reaches "other" as
  // "Samedi". A Monday-first index would shift each name by a day, and a 7 would also read
  // "Samedi". The capitals suit a label standing alone; inside a French sentence weekday names are
  // written in lower case.
  weekdayName: (weekday) =>
    selectCase(weekday, {
      "0": "Dimanche",
      "1": "Lundi",
      "2": "Mardi",
      "3": "Mercredi",
      "4": "Jeudi",
      "5": "Vendredi",
      other: "Samedi",
    }),
  reminderTitle: "Partant pour quelques parties\u00a0?",
  reminderBody: "Prenez quelques minutes aujourd'hui pour exercer votre mémoire.",
  didYouKnow: "Le saviez-vous\u00a0?",
  // The title opens the second sentence as its subject with a singular verb, so it has to be a
  // bare name such as "Blinkwell".
  remindersPitch: (title) =>
    `Exercer votre mémoire, ne serait-ce que 5 minutes par jour, peut aider à améliorer votre capacité de rétention, aujourd'hui comme plus tard dans la vie. ${title} vous permet désormais de programmer des rappels pour jouer.`,
  gotIt: "Compris\u00a0!",

  // The no-break space follows the inserted title directly, so the question mark cannot wrap onto
  // a line of its own.
  enjoyingApp: (title) => `Vous aimez ${title}\u00a0?`,
  rateOnStore: (store) => `Vous pouvez l'évaluer sur l'${store}.`,
  storeName: "Google Play Store",
  notNow: "Pas maintenant",
  rate: "Évaluer",

  confirmAge: "Confirmer l'âge",
  // The title is the subject of "est conçu", a masculine singular form, so the sentence fits a
  // name that takes that agreement.
  designedForAllAges: (title) =>
    `${title} est conçu pour tous les âges. Afin d'améliorer votre expérience, veuillez confirmer votre âge.`,
  enterBirthday: "Saisir la date de naissance",
  confirm: "Confirmer",
  cancel: "Annuler",

  // Maps an achievement key to its short name. The keys are identifiers shared with
  // achievementDescription and must not be translated; a key without a case here shows the generic
  // "Succès" instead of failing, so a typing mistake in a key is easy to overlook.
  achievementName: (key) =>
    selectCase(key, {
      score_01_0: "Échauffement",
      score_01_1: "Sur la lancée",
      score_01_2: "Mémoire totale",
      score_03: "Jamais pareil",
      score_06: "Métamorphe",
      score_07: "Oreille d'or",
      score_08: "Mental d'acier",
      score_09: "Mémoire d'éléphant",
      score_10: "Réflexes éclair",
      score_9b: "Carré magique",
      score_12b: "Douzaine complète",
      total_s: "Collectionneur de points",
      total_l: "Roi des points",
      unlock_05: "Harmonie cachée",
      unlock_06: "Esprit clair",
      unlock_07: "Le son du silence",
      unlock_08: "Polyglotte",
      unlock_09: "Touche-à-tout",
      unlock_10: "Maître du riff",
      unlock_99: "Chanson secrète",
      unlock_21: "Tout le monde gagne",
      unlock_22: "Mystère",
      unlock_23: "Coude à coude",
      unlock_24: "Photo-finish",
      other: "Succès",
    }),
  // Covers the same keys as achievementName, and a new achievement needs an entry in both. The
  // thresholds are plain text, so changing the score that earns an achievement does not change
  // what is promised here. The quoted mode names repeat the titles above, for instance "Trou de
  // mémoire" from memoryTitle, and the 16 in unlock_09 equals the number of mode titles in this
  // object. A key without a case gets a hint to keep playing, which gives no condition away.
  achievementDescription: (key) =>
    selectCase(key, {
      score_01_0: "Atteignez un record d'au moins 11 dans «\u00a0Encore une fois\u00a0».",
      score_01_1: "Atteignez un record d'au moins 18 dans «\u00a0Encore une fois\u00a0».",
      score_01_2: "Atteignez un record d'au moins 35 dans «\u00a0Encore une fois\u00a0».",
      score_03: "Atteignez un record d'au moins 11 dans «\u00a0Nouvelle donne\u00a0».",
      score_06: "Atteignez un record d'au moins 15 dans «\u00a0Chassé-croisé\u00a0».",
      score_07: "Atteignez un record d'au moins 11 dans «\u00a0Oreille absolue\u00a0».",
      score_08: "Atteignez un record d'au moins 15 dans «\u00a0Mind#$@%\u00a0».",
      score_09: "Atteignez un record d'au moins 16 dans «\u00a0Trou de mémoire\u00a0».",
      score_10: "Atteignez un record d'au moins 21 dans «\u00a0Éclair\u00a0».",
      score_9b: "Marquez au moins 12 points dans une partie solo à 9 boutons.",
      score_12b: "Marquez au moins 15 points dans une partie solo à 12 boutons.",
      total_s: "Marquez 1\u00a0000 points au total.",
      total_l: "Marquez 3\u00a0000 points au total.",
      unlock_05: "Trouvez l'accord caché dans «\u00a0Bac à sable\u00a0».",
      unlock_06: "Atteignez 11 points dans «\u00a0Cristallin\u00a0» en battant votre record.",
      unlock_07:
        "Dans «\u00a0Oreille absolue\u00a0», appuyez sur le bon premier bouton avec le son coupé.",
      unlock_08:
        "Atteignez 10 points avec une voix qui parle une autre langue que celle de l'application.",
      unlock_09: "Jouez aux 16 modes de jeu.",
      unlock_10: "Jouez le riff de guitare caché dans «\u00a0Bac à sable\u00a0».",
      unlock_99:
        "Jouez la mélodie cachée à la guitare sur 9 boutons dans «\u00a0Bac à sable\u00a0».",
      unlock_21:
        "Dans «\u00a0Élimination\u00a0», gagnez une fois avec chacune des quatre couleurs.",
      unlock_22: "Un succès secret.",
      unlock_23:
        "Terminez un «\u00a0Face-à-face\u00a0» sur une égalité à plus de 24 points chacun.",
      unlock_24: "Gagnez un «\u00a0Duel\u00a0» avec exactement un point d'avance.",
      other: "Continuez à jouer pour le découvrir.",
    }),
  storageUnavailable: "Impossible d'accéder au dossier des documents de l'application",
  back: "Retour",
  close: "Fermer",
  achievements: "Succès",
  leaderboards: "Classements",
  noScoresYet: "Aucun score pour l'instant.",
  // Shared leaderboards
  you: "Vous",
  yourRank: (rank) => `Votre rang\u00a0: ${rank}`,
  // Saving progress: notices and start-up messages
  progressNotSaved:
    "Votre progression n’a pas pu être enregistrée sur cet appareil. Le jeu continue ; un nouvel essai aura lieu plus tard.",
  storageFull:
    "Le stockage est plein : votre progression n’a pas pu être enregistrée. Libérez de l’espace ; un nouvel essai aura lieu plus tard.",
  insecureConnection:
    "La connexion n’est pas sécurisée, Blinkwell ne peut donc pas garder votre progression. Ouvrez-le en https ou depuis l’écran d’accueil.",
  // Error screen
  somethingWentWrong: "Un problème est survenu. Vos scores et réglages sont préservés.",
  reload: "Recharger",
  // Keyboard and gamepad controls
  controls: "Commandes",
  controlsDescription:
    "Clavier\u00a0: la touche affichée sur un bouton l’appuie\u00a0; Espace ou Entrée lance la partie, Échap revient en arrière.\nManette\u00a0: les boutons principaux, ou la croix et A\u00a0; Start lance la partie, Retour (ou B) revient en arrière.",
  // App updates
  updateReady: "Une nouvelle version de Blinkwell est prête.",
  // Languages
  languageNotLoaded: (language) =>
    `La langue ${language} n’a pas pu être chargée. Vérifiez votre connexion ; un nouvel essai aura lieu.`,
};
