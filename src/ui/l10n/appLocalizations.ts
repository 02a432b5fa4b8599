/**
 * The message catalogue: one accessor per message key, implemented once per
 * interface language (see `locales/`).
 *
 * Four kinds of key:
 * - plain: a `readonly` string;
 * - parameterised: a function of one string or integer argument that returns the
 *   whole sentence with the argument inserted (its position differs between
 *   languages, so callers never glue pieces together);
 * - count-select: a function of a selector (an index such as "0", a number or an
 *   enumeration value) that picks one text of a small table via `selectCase`;
 * - plural-select: a function of "true" (plural) or anything else (singular),
 *   also via `selectCase`.
 */

/** The interface languages in the order declared to the platform. */
export const SUPPORTED_LANGUAGE_CODES = [
  "de",
  "en",
  "es",
  "fr",
  "it",
  "ja",
  "ko",
  "nl",
  "sv",
  "tr",
  "uk",
] as const;

/** The two-letter code of an interface language. */
export type LanguageCode = (typeof SUPPORTED_LANGUAGE_CODES)[number];

/** A select table: texts keyed by selector text, always with the fallback "other". */
export type SelectCases = { readonly other: string } & { readonly [selector: string]: string };

/** A count-select or plural-select accessor. */
export type SelectMessage = (value: unknown) => string;

/**
 * Picks the text of a select table for a selector value:
 * 1. the entry for the value itself;
 * 2. else the entry for the text after the last "." of `String(value)` (so an
 *    enumeration value such as "GameState.idle" yields "idle", and a number yields
 *    its decimal text);
 * 3. else the "other" entry.
 * A table without "other" is a programming error and always throws.
 */
export function selectCase(value: unknown, cases: SelectCases): string {
  if (!Object.hasOwn(cases, "other")) {
    throw new Error("The 'other' case must be specified");
  }
  // Each entry read below was checked to be there.
  if (typeof value === "string" && Object.hasOwn(cases, value)) return cases[value] as string;
  const text = String(value);
  const lastPart = text.slice(text.lastIndexOf(".") + 1);
  if (Object.hasOwn(cases, lastPart)) return cases[lastPart] as string;
  return cases.other;
}

/** The achievement keys, whose names and descriptions the catalogue holds. */
export { ACHIEVEMENT_KEYS, type AchievementKey } from "../../progress/achievementKeys";

export interface AppLocalizations {
  /** The language code of this implementation ("de" … "uk"). */
  readonly localeName: LanguageCode;

  // App and navigation
  readonly appTitle: string;
  readonly play: string;
  readonly statistics: string;
  readonly settings: string;

  // Game modes, in enumeration order
  readonly standardTitle: string;
  readonly standardDescription: string;
  readonly randomTitle: string;
  readonly randomDescription: string;
  readonly singleTitle: string;
  readonly singleDescription: string;
  readonly colorlessTitle: string;
  readonly colorlessDescription: string;
  readonly colorShiftTitle: string;
  readonly colorShiftDescription: string;
  readonly audioOnlyTitle: string;
  readonly audioOnlyDescription: string;
  readonly mindfuckTitle: string;
  readonly mindfuckDescription: string;
  readonly memoryTitle: string;
  readonly memoryDescription: string;
  readonly lightningTitle: string;
  readonly lightningDescription: string;
  readonly eliminationTitle: string;
  readonly eliminationDescription: string;
  readonly battleTitle: string;
  readonly battleDescription: string;
  readonly faceOffTitle: string;
  readonly faceOffDescription: string;
  readonly showdownTitle: string;
  readonly showdownDescription: string;
  readonly memoryChallengeTitle: string;
  readonly memoryChallengeDescription: string;
  readonly ticTacToeTitle: string;
  readonly ticTacToeDescription: string;
  readonly playgroundTitle: string;
  readonly playgroundDescription: string;

  // Board and play
  readonly startLabel: string;
  readonly gameMode: string;
  readonly buttonCountLabel: string;
  readonly buttonCountOption: (count: number) => string;
  readonly playerNumber: (number: number) => string;
  readonly directionLabel: string;
  readonly forwardLabel: string;
  readonly reverseLabel: string;
  readonly description: string;
  readonly colorGreen: string;
  readonly colorRed: string;
  readonly colorYellow: string;
  readonly colorBlue: string;
  readonly colorOrange: string;
  readonly colorPurple: string;
  readonly colorLime: string;
  readonly colorPink: string;
  readonly colorCyan: string;
  readonly colorIndigo: string;
  readonly colorTeal: string;
  readonly colorAmber: string;

  // Results and praise
  readonly gameOverTitle: string;
  readonly score: string;
  readonly highScore: string;
  readonly newHighScoreMessage: string;
  readonly seeIfYouCanBeatIt: string;
  readonly rematch: string;
  readonly tryAgain: string;
  readonly draw: string;
  readonly noOneWins: string;
  readonly playerWins: (player: string) => string;
  readonly goodJobPlayer: (player: string) => string;
  readonly betterLuckNextTime: (player: string) => string;
  /** Cases "0", "1", other. */
  readonly cheerAmazing: SelectMessage;
  /** Cases "0", "1", other. */
  readonly cheerAwesome: SelectMessage;
  /** Cases "0", "1", other. */
  readonly cheerGoodJob: SelectMessage;
  /** Cases "0", "1", "2", other. */
  readonly cheerAweMan: SelectMessage;
  /** Cases "0", other. */
  readonly cheerRetry: SelectMessage;

  // Settings
  readonly sound: string;
  readonly mute: string;
  /** "true" plural, otherwise singular. */
  readonly tones: SelectMessage;
  readonly gameplay: string;
  /** "true" plural, otherwise singular. */
  readonly modifiers: SelectMessage;
  /** Index of the speed modifier: "0" none, "1" turbo, other casual. */
  readonly speedModifierName: SelectMessage;
  readonly disabled: string;
  readonly turboDescription: string;
  readonly relaxedDescription: string;
  /** "true" plural, otherwise singular. */
  readonly languages: SelectMessage;
  readonly textLabel: string;
  readonly gameServiceName: string;
  readonly signIn: string;
  readonly privacyPolicy: string;
  readonly couldNotLaunchWebview: string;

  // Instrument names, in stored instrument order
  readonly toneClassic: string;
  readonly toneGuitar: string;
  readonly tonePiano: string;
  readonly toneHarp: string;
  readonly toneHorn: string;
  readonly toneFlute: string;
  readonly toneDrums: string;
  readonly toneMarimba: string;
  readonly toneVibraphone: string;
  readonly toneSpace: string;
  readonly toneAnimals: string;
  readonly toneVoice: string;

  // Voice-language names, in stored voice-language order
  readonly languageDutch: string;
  readonly languageEnglish: string;
  readonly languageFrench: string;
  readonly languageGerman: string;
  readonly languageItalian: string;
  readonly languageJapanese: string;
  readonly languageKorean: string;
  readonly languageSpanish: string;
  readonly languageSwedish: string;
  readonly languageTurkish: string;
  readonly languageUkrainian: string;

  // Reminders
  readonly reminders: string;
  readonly notifications: string;
  readonly scheduleRemindersToPlay: string;
  readonly setReminder: string;
  readonly save: string;
  readonly everyDay: string;
  readonly off: string;
  /** Cases "0" Sunday … "5" Friday, other Saturday. */
  readonly weekdayName: SelectMessage;
  readonly reminderTitle: string;
  readonly reminderBody: string;
  readonly didYouKnow: string;
  readonly remindersPitch: (title: string) => string;
  readonly gotIt: string;

  // Rating prompt
  readonly enjoyingApp: (title: string) => string;
  readonly rateOnStore: (store: string) => string;
  readonly storeName: string;
  readonly notNow: string;
  readonly rate: string;

  // Age confirmation
  readonly confirmAge: string;
  readonly designedForAllAges: (title: string) => string;
  readonly enterBirthday: string;
  readonly confirm: string;
  readonly cancel: string;

  // Web build
  /** Cases: every key of `ACHIEVEMENT_KEYS`, other. */
  readonly achievementName: SelectMessage;
  /** Cases: every key of `ACHIEVEMENT_KEYS`, other. */
  readonly achievementDescription: SelectMessage;
  readonly storageUnavailable: string;
  /** Accessible names of the app bar's and cards' icon buttons. */
  readonly back: string;
  readonly close: string;
  readonly achievements: string;
  readonly leaderboards: string;
  /** Shown by a leaderboard that holds no score. */
  readonly noScoresYet: string;

  // Shared leaderboards
  /** Marks the player's own entry on a leaderboard. */
  readonly you: string;
  /** The player's own place on a leaderboard, shown below the top list. */
  readonly yourRank: (rank: number) => string;
  // Saving progress
  /** Told once when a write of the player's progress fails. */
  readonly progressNotSaved: string;
  /** Told once when writes fail because the storage is full. */
  readonly storageFull: string;
  /** Shown instead of the game when the page cannot encipher (not a secure context). */
  readonly insecureConnection: string;
  // Error screen
  /** Shown instead of the app when a screen fails; the stored data is untouched. */
  readonly somethingWentWrong: string;
  /** Loads the app again: the button of the error screen and the action of the update snack bar. */
  readonly reload: string;
  // Keyboard and gamepad controls
  /** Heading of the controls in the modifiers dialog. */
  readonly controls: string;
  /** How to play with the keyboard (first line) and a gamepad (second line). */
  readonly controlsDescription: string;
  // App updates
  /** The snack bar shown when a new version is waiting (its action is `reload`). */
  readonly updateReady: string;
  // Languages
  /** Told when a chosen interface language could not be loaded; the argument is its endonym. */
  readonly languageNotLoaded: (language: string) => string;
}

/** Number of button colours; colour indexes run from 0 to this minus one. */
export const COLOUR_COUNT = 12;

/**
 * The accessible name of a button colour by its index: green, red, yellow,
 * blue, orange, purple, lime, pink, cyan, indigo, teal, amber.
 */
export function colourName(l10n: AppLocalizations, colourIndex: number): string {
  switch (colourIndex) {
    case 0:
      return l10n.colorGreen;
    case 1:
      return l10n.colorRed;
    case 2:
      return l10n.colorYellow;
    case 3:
      return l10n.colorBlue;
    case 4:
      return l10n.colorOrange;
    case 5:
      return l10n.colorPurple;
    case 6:
      return l10n.colorLime;
    case 7:
      return l10n.colorPink;
    case 8:
      return l10n.colorCyan;
    case 9:
      return l10n.colorIndigo;
    case 10:
      return l10n.colorTeal;
    case 11:
      return l10n.colorAmber;
    default:
      throw new RangeError(`No colour with index ${colourIndex}`);
  }
}
