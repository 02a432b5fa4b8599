/*
 * Tests how select tables, locale tags, stored language indexes and colour indexes are resolved,
 * then holds each language's catalogue against the English one. The key tables near the top say
 * how each function accessor must be called, and allTexts uses them to flatten a catalogue into
 * labelled strings that the later checks filter and compare. The catalogues are fetched
 * synchronously while the tests are still being registered, so the languages must be loaded before
 * this module runs. The exception tables list where a language may match English or have one form
 * for singular and plural, and they are checked themselves so that they cannot go out of date.
 */
import {
  deDE,
  enUS,
  esES,
  frFR,
  itIT,
  jaJP,
  koKR,
  nlNL,
  svSE,
  trTR,
  ukUA,
} from "@mui/material/locale";
import { describe, expect, it } from "vitest";
import {
  ACHIEVEMENT_KEYS,
  type AppLocalizations,
  COLOUR_COUNT,
  colourName,
  ENDONYM_LANGUAGE_CODES,
  ENDONYMS,
  endonymOf,
  isSupportedLanguage,
  type LanguageCode,
  loadLocalizations,
  matchDeviceLanguage,
  muiLocaleFor,
  type SelectCases,
  SUPPORTED_LANGUAGE_CODES,
  selectCase,
  uiLanguageFromSettings,
} from "./index";
import { en } from "./locales/en";
import { fr } from "./locales/fr";
import { ja } from "./locales/ja";

// ---------------------------------------------------------------------------
// Key tables: how to call each non-plain accessor. A test below checks that
// these tables and the plain strings together cover every key of English, so a
// new key cannot slip past the per-language checks.

type KeysOfType<T> = {
  /**
   * Keys whose accessor is not assignable to T become never and drop out of the union. A
   * SelectMessage accepts unknown, so it also fits a string or number signature: the type keeps
   * plain strings out of the argument tables, but not select keys.
   */
  [K in keyof AppLocalizations]: AppLocalizations[K] extends T ? K : never;
}[keyof AppLocalizations];

/**
 * The element type rejects a key of the wrong kind but cannot notice one left out; the "cover
 * every key" test does that. A key listed here is called with STRING_SENTINEL for each language.
 */
const STRING_ARGUMENT_KEYS: readonly KeysOfType<(value: string) => string>[] = [
  "playerWins",
  "goodJobPlayer",
  "betterLuckNextTime",
  "remindersPitch",
  "enjoyingApp",
  "rateOnStore",
  "designedForAllAges",
  "languageNotLoaded",
];
const NUMBER_ARGUMENT_KEYS: readonly KeysOfType<(value: number) => string>[] = [
  "buttonCountOption",
  "playerNumber",
  "yourRank",
];
const PLURAL_KEYS = ["tones", "modifiers", "languages"] as const;
/**
 * The selectors to try for each key. "other" is passed like any other selector and reaches the
 * fallback text. The satisfies clause checks that the keys exist in the catalogue, while as const
 * keeps their literal names for CountSelectKey.
 */
const COUNT_SELECT_CASES = {
  cheerAmazing: ["0", "1", "other"],
  cheerAwesome: ["0", "1", "other"],
  cheerGoodJob: ["0", "1", "other"],
  cheerAweMan: ["0", "1", "2", "other"],
  cheerRetry: ["0", "other"],
  speedModifierName: ["0", "1", "other"],
  weekdayName: ["0", "1", "2", "3", "4", "5", "other"],
  achievementName: [...ACHIEVEMENT_KEYS, "other"],
  achievementDescription: [...ACHIEVEMENT_KEYS, "other"],
} as const satisfies Partial<Record<keyof AppLocalizations, readonly string[]>>;
type CountSelectKey = keyof typeof COUNT_SELECT_CASES;
/**
 * Object.keys is typed as string[], so the cast restores the literal key names that indexing the
 * table and the catalogue needs.
 */
const COUNT_SELECT_KEYS = Object.keys(COUNT_SELECT_CASES) as CountSelectKey[];

/**
 * An odd marker that ordinary wording does not contain, so counting it in a result counts how
 * often the argument was inserted.
 */
const STRING_SENTINEL = "⟦ARG⟧";
/**
 * Searched for as its plain decimal text, so an accessor that groups digits, as in 987,654, would
 * count as not inserting the number.
 */
const NUMBER_SENTINEL = 987654;

/** Every text of a catalogue, labelled "key" or "key.case". */
function allTexts(l10n: AppLocalizations): Map<string, string> {
  // The labels made here are the vocabulary of SAME_AS_ENGLISH and of the failure lists: a plain
  // key stands alone, a select text reads like "tones.true" or "weekdayName.3".
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(l10n)) {
    // Functions are skipped here because the loops below call them with suitable arguments. The
    // language code is left out since it is an identifier, not a text to translate.
    if (typeof value === "string" && key !== "localeName") texts.set(key, value);
  }
  for (const key of STRING_ARGUMENT_KEYS) texts.set(key, l10n[key](STRING_SENTINEL));
  for (const key of NUMBER_ARGUMENT_KEYS) texts.set(key, l10n[key](NUMBER_SENTINEL));
  for (const key of PLURAL_KEYS) {
    texts.set(`${key}.true`, l10n[key]("true"));
    texts.set(`${key}.false`, l10n[key]("false"));
  }
  for (const key of COUNT_SELECT_KEYS) {
    for (const selector of COUNT_SELECT_CASES[key]) {
      texts.set(`${key}.${selector}`, l10n[key](selector));
    }
  }
  return texts;
}

function occurrences(text: string, part: string): number {
  // Splitting around n matches gives n + 1 pieces: "a⟦ARG⟧b" yields two pieces, so the result is
  // 1, and a text without the marker yields one piece and 0.
  return text.split(part).length - 1;
}

// Texts that legitimately read the same as English in a language.
const SAME_AS_ENGLISH_EVERYWHERE = ["appTitle", "gameServiceName", "storeName", "mindfuckTitle"];
/**
 * The Record type demands an entry for each language, even an empty one. Entries are allTexts
 * labels, and one must be removed once its translation differs from English, or the "really equal
 * English" test fails.
 */
const SAME_AS_ENGLISH: Readonly<Record<LanguageCode, readonly string[]>> = {
  de: [
    "startLabel",
    "textLabel",
    "toneHorn",
    "toneMarimba",
    "colorOrange",
    "colorCyan",
    "colorIndigo",
    "showdownTitle",
    "ticTacToeTitle",
  ],
  en: [],
  es: ["tonePiano", "toneMarimba"],
  fr: [
    "description",
    "score",
    "notifications",
    "tonePiano",
    "toneMarimba",
    "toneVibraphone",
    "colorOrange",
    "colorCyan",
    "colorIndigo",
  ],
  it: ["toneMarimba", "colorLime"],
  ja: [],
  ko: [],
  nl: ["startLabel", "score", "tonePiano", "toneHarp", "toneMarimba", "colorIndigo", "colorAmber"],
  sv: [
    "textLabel",
    "tonePiano",
    "toneHorn",
    "toneMarimba",
    "colorOrange",
    "colorCyan",
    "colorIndigo",
  ],
  tr: ["toneMarimba"],
  uk: [],
};

// Plural-select keys whose singular and plural are the same word in a language.
const SAME_PLURAL_FORM: Readonly<Record<LanguageCode, readonly string[]>> = {
  de: [],
  en: [],
  es: [],
  fr: [],
  it: [],
  ja: ["tones", "modifiers", "languages"],
  ko: ["tones", "modifiers", "languages"],
  nl: [],
  sv: ["modifiers", "languages"],
  tr: [],
  uk: [],
};

// Achievements that name a game mode must use that mode's title.
const ACHIEVEMENT_MODE_TITLES: readonly [string, KeysOfType<string>][] = [
  ["score_01_0", "standardTitle"],
  ["score_01_1", "standardTitle"],
  ["score_01_2", "standardTitle"],
  ["score_03", "randomTitle"],
  ["score_06", "colorShiftTitle"],
  ["score_07", "audioOnlyTitle"],
  ["score_08", "mindfuckTitle"],
  ["score_09", "memoryTitle"],
  ["score_10", "lightningTitle"],
  ["unlock_05", "playgroundTitle"],
  ["unlock_06", "colorlessTitle"],
  ["unlock_07", "audioOnlyTitle"],
  ["unlock_10", "playgroundTitle"],
  ["unlock_99", "playgroundTitle"],
  ["unlock_21", "eliminationTitle"],
  ["unlock_23", "faceOffTitle"],
  ["unlock_24", "showdownTitle"],
];

/**
 * The suffix also picks up gameOverTitle and reminderTitle, so those two have to differ from the
 * mode titles as well.
 */
const MODE_TITLE_KEYS = Object.keys(en).filter(
  (key) => key.endsWith("Title") && key !== "appTitle",
);
/**
 * The prefix matches the select key "tones" too. allTexts stores that under "tones.true" and
 * "tones.false", so looking up the bare key gives undefined, which counts as one distinct value
 * among the instrument names.
 */
const TONE_KEYS = Object.keys(en).filter((key) => key.startsWith("tone"));
/**
 * This also takes in languageNotLoaded, whose text holds the sentinel, and the select key
 * "languages", whose bare label gives a single undefined in the lookup.
 */
const VOICE_LANGUAGE_KEYS = Object.keys(en).filter((key) => key.startsWith("language"));

/**
 * Evaluated at module level because describe.each needs its rows before any test runs.
 * loadLocalizations throws for a language that is not loaded yet, which would stop the whole file
 * rather than fail one test.
 */
const catalogues = SUPPORTED_LANGUAGE_CODES.map((code) => [code, loadLocalizations(code)] as const);

// ---------------------------------------------------------------------------

describe("selectCase", () => {
  // "x.y" and "y" are both present so that a match on the whole string can be told apart from a
  // match on the part after the dot.
  const table: SelectCases = { "0": "zero", "1": "one", "x.y": "exact", y: "tail", other: "rest" };

  // The rows follow the order of the lookup. The string "x.y" hits its own entry, while an object
  // with the same text skips that step and is cut to "y". "1." is cut to nothing after its dot, so
  // it falls to "rest". Inherited names such as "toString" must not be found, which is why
  // selectCase asks for own properties.
  it.each<[string, unknown, string]>([
    ["a listed string", "0", "zero"],
    ["a number, through its decimal text", 1, "one"],
    ["an unlisted index", "7", "rest"],
    ["a string with an entry of its own, before the part after the dot", "x.y", "exact"],
    ["the part after the last dot of a string", "Mode.a.1", "one"],
    ["the part after the last dot of an object's text", { toString: () => "GameState.1" }, "one"],
    ["a non-string whose text has an entry only after the dot", { toString: () => "x.y" }, "tail"],
    ["a text ending in a dot", "1.", "rest"],
    ["an inherited property name", "toString", "rest"],
    ["another inherited property name", "__proto__", "rest"],
    ["undefined", undefined, "rest"],
  ])("picks the right case for %s", (_label, value, expected) => {
    expect(selectCase(value, table)).toBe(expected);
  });

  it("finds an enumeration member name after the last dot", () => {
    expect(selectCase("GameState.idle", { idle: "I", playing: "P", other: "O" })).toBe("I");
  });

  it.each([
    ["a value that matches no case", "5"],
    ["a value that has a case", "0"],
  ])("throws for a table without 'other', even for %s", (_label, value) => {
    // The type requires "other", so the cast is needed to build such a table at all. The row with
    // "0" shows that the check comes before the lookup: a matching entry does not hide the missing
    // fallback.
    const broken = { "0": "zero" } as unknown as SelectCases;
    expect(() => selectCase(value, broken)).toThrow(/^The 'other' case must be specified$/);
  });
});

describe("select keys in English", () => {
  // These rows pin which selectors share the fallback: "6" and "7" both give Saturday, and for
  // plurals anything but "true", even "plural", gives the singular. The number 3 works through its
  // decimal text, and "SpeedModifier.0" through the part after its dot.
  it.each<[string, (value: unknown) => string, unknown, string]>([
    ["weekdayName", en.weekdayName, "0", "Sunday"],
    ["weekdayName", en.weekdayName, "5", "Friday"],
    ["weekdayName", en.weekdayName, "6", "Saturday"],
    ["weekdayName", en.weekdayName, "7", "Saturday"],
    ["weekdayName", en.weekdayName, 3, "Wednesday"],
    ["cheerAweMan", en.cheerAweMan, "2", "Ouch."],
    ["cheerAweMan", en.cheerAweMan, "3", "LOL! Maybe you should stick to Candy Crush."],
    ["cheerRetry", en.cheerRetry, "0", "Surely you can do better."],
    ["cheerRetry", en.cheerRetry, "1", "Give it another try."],
    ["cheerRetry", en.cheerRetry, "2", "Give it another try."],
    ["cheerAmazing", en.cheerAmazing, "2", "Unbelievable!!"],
    ["tones", en.tones, "true", "Tones"],
    ["tones", en.tones, "false", "Tone"],
    ["tones", en.tones, "plural", "Tone"],
    ["modifiers", en.modifiers, "true", "Modifiers"],
    ["modifiers", en.modifiers, "false", "Modifier"],
    ["languages", en.languages, "true", "Languages"],
    ["languages", en.languages, "false", "Language"],
    ["languages", en.languages, "", "Language"],
    ["speedModifierName", en.speedModifierName, "1", "Turbo"],
    ["speedModifierName", en.speedModifierName, "2", "Relaxed"],
    ["speedModifierName", en.speedModifierName, "SpeedModifier.0", "None"],
    ["achievementName", en.achievementName, "unlock_22", "Mystery"],
    ["achievementName", en.achievementName, "lb_01_4", "Achievement"],
  ])("%s(%j) is %j", (_key, message, selector, expected) => {
    expect(message(selector)).toBe(expected);
  });
});

describe("the fixed example rows", () => {
  // Written as an escape and given a name because it looks just like an ordinary space in the
  // expected French sentence.
  const NBSP = "\u00a0";
  const player = "Player 1";
  const store = "Google Play Store";

  // Each row holds the language, the full winning sentence, the full rating sentence and the speed
  // names for "0", "1" and "2". Whole sentences are compared because the place of the argument and
  // the words around it differ between languages.
  it.each<[LanguageCode, string, string, [string, string, string]]>([
    [
      "de",
      `${player} gewinnt!`,
      `Sie können es auf der ${store} bewerten.`,
      ["Keiner", "Schnell", "Entspannt"],
    ],
    ["en", `${player} wins!`, `You can rate it on the ${store}.`, ["None", "Turbo", "Relaxed"]],
    ["es", `${player} gana!`, `Puedes calificarlo en ${store}.`, ["Ninguno", "Rápido", "Relajado"]],
    [
      "fr",
      `Le ${player} gagne${NBSP}!`,
      `Vous pouvez l'évaluer sur l'${store}.`,
      ["Aucun", "Rapide", "Détendu"],
    ],
    [
      "it",
      `Il ${player} vince!`,
      `Puoi valutarlo su ${store}.`,
      ["Nessuno", "Veloce", "Rilassato"],
    ],
    [
      "ja",
      `${player}が勝ちます！`,
      `${store} で評価できます。`,
      ["なし", "速い", "リラックスした"],
    ],
    ["ko", `${player} 이겼다!`, `${store}에서 평가할 수 있습니다.`, ["없음", "빠른", "편안한"]],
    [
      "nl",
      `${player} wint!`,
      `Je kunt het beoordelen in de ${store}.`,
      ["Geen", "Snel", "Ontspannen"],
    ],
    [
      "sv",
      `${player} vinner!`,
      `Du kan betygsätta den i ${store}.`,
      ["Ingen", "Snabb", "Avslappnad"],
    ],
    [
      "tr",
      `${player} kazanır!`,
      `${store}'da derecelendirebilirsiniz.`,
      ["Hiçbiri", "Hızlı", "Sıradan"],
    ],
    [
      "uk",
      `${player} перемагає!`,
      `Ви можете оцінити його в ${store}.`,
      ["Жодного", "Швидко", "Розслаблений"],
    ],
  ])("%s has the given playerWins, rateOnStore and speed names", (code, wins, rate, speeds) => {
    const l10n = loadLocalizations(code);
    expect(l10n.playerWins(player)).toBe(wins);
    expect(l10n.rateOnStore(store)).toBe(rate);
    expect(["0", "1", "2"].map((index) => l10n.speedModifierName(index))).toEqual(speeds);
  });

  it("puts the French name between 'Le ' and a no-break space before '!'", () => {
    expect(fr.playerWins("Vert")).toBe("Le Vert gagne\u00a0!");
    expect(fr.playerWins("Vert")).not.toContain(" !");
  });

  it("puts the Japanese name first, directly followed by the verb", () => {
    expect(ja.playerWins("緑")).toBe("緑が勝ちます！");
  });

  it("uses the same Japanese word for both forms of modifiers", () => {
    expect([ja.modifiers("true"), ja.modifiers("false")]).toEqual(["修飾子", "修飾子"]);
  });
});

describe("loadLocalizations", () => {
  it.each(SUPPORTED_LANGUAGE_CODES)("loads the %s catalogue", (code) => {
    expect(loadLocalizations(code).localeName).toBe(code);
  });

  // The tag is canonicalised before its language is taken: "EN_us" has its underscore replaced,
  // becomes "en-US" and gives "en". Script and region parts, as in "ko-Kore-KR", play no role in
  // the choice.
  it.each([
    ["ja-JP", "ja"],
    ["EN_us", "en"],
    ["de-AT", "de"],
    ["sv-SE", "sv"],
    ["uk-UA", "uk"],
    ["ko-Kore-KR", "ko"],
  ])("loads %s by its language code %s", (locale, code) => {
    expect(loadLocalizations(locale).localeName).toBe(code);
  });

  // The rows fail for different reasons. "pl" is well formed but not offered, "iw-IL"
  // canonicalises to the language "he", which is not offered either, and "not a locale!" makes
  // Intl throw, which languageOf turns into undefined.
  it.each(["pl", "pt-BR", "iw-IL", "", "not a locale!"])(
    "refuses the unsupported locale %j and names it",
    (locale) => {
      // A string given to toThrow is matched as a part of the message, so this checks that the
      // locale is quoted as it was passed in, not in its canonical form.
      expect(() => loadLocalizations(locale)).toThrow(`Unsupported locale "${locale}"`);
    },
  );

  // This check compares the code exactly and does no canonicalising, so "DE" and "de-DE" are
  // refused here although loadLocalizations would accept both.
  it.each([
    ["de", true],
    ["uk", true],
    ["pl", false],
    ["de-DE", false],
    ["DE", false],
  ])("isSupportedLanguage(%j) is %s", (code, expected) => {
    expect(isSupportedLanguage(code)).toBe(expected);
  });
});

describe("device language", () => {
  // The first supported entry wins, so ["pl", "ja-JP"] skips Polish and gives "ja". A malformed
  // tag is passed over instead of ending the search, and an empty list ends at the fallback "de".
  it.each<[readonly string[], LanguageCode]>([
    [["pl-PL"], "de"],
    [["pl", "ja-JP"], "ja"],
    [[], "de"],
    [["pt-BR", "pt"], "de"],
    [["fr-CA", "en-US"], "fr"],
    [["EN-gb"], "en"],
    [["not a locale!", "ko-KR"], "ko"],
  ])("matches %j to %s", (preferred, expected) => {
    expect(matchDeviceLanguage(preferred)).toBe(expected);
  });

  // A valid stored index beats the device list: 0 gives "de" even on an English device. Indexes
  // follow the chooser order, so 5 is "ko" and 6 is "ja". The last valid index is 10; 11 and -1
  // find no entry and 1.5 is no integer, so these use the device match.
  it.each<[number | undefined, readonly string[], LanguageCode]>([
    [0, ["en"], "de"],
    [1, ["ja"], "en"],
    [5, [], "ko"],
    [6, [], "ja"],
    [10, [], "uk"],
    [undefined, ["pt-PT"], "de"],
    [undefined, ["it-IT"], "it"],
    [11, ["sv"], "sv"],
    [-1, ["sv"], "sv"],
    [1.5, ["sv"], "sv"],
  ])("stored index %s with device %j gives %s", (stored, preferred, expected) => {
    expect(uiLanguageFromSettings(stored, preferred)).toBe(expected);
  });
});

describe("endonyms", () => {
  it("lists the chooser languages in their stored order with their fixed names", () => {
    // The stored setting is a position in this list, so moving or inserting a language would
    // change what an already saved index means.
    expect(ENDONYM_LANGUAGE_CODES.map((code) => ENDONYMS[code])).toEqual([
      "Deutsch",
      "English",
      "Español",
      "Français",
      "Italiano",
      "한국어",
      "日本",
      "Nederlands",
      "Svenska",
      "Türk",
      "Yкраїнська",
    ]);
  });

  it("starts the Ukrainian name with a Latin capital Y followed by Cyrillic letters", () => {
    // Spreading a string splits it by code points, which matches the codePointAt check and the
    // per-letter test below.
    const [first, ...rest] = [...ENDONYMS.uk];
    // 0x59 is the Latin Y. The Cyrillic letter that looks like it has a different code, so a
    // visual check of the name would not reveal a swap.
    expect(first?.codePointAt(0)).toBe(0x59);
    expect(rest.every((letter) => /\p{Script=Cyrillic}/u.test(letter))).toBe(true);
  });

  it("orders the chooser like the platform list except Korean before Japanese", () => {
    // Copied first because splice changes the array in place, and the shared list is used by other
    // tests. At index 5 it removes "ja" and "ko" and puts "ko" and "ja" in their place.
    const swapped = [...SUPPORTED_LANGUAGE_CODES];
    swapped.splice(5, 2, "ko", "ja");
    expect(ENDONYM_LANGUAGE_CODES).toEqual(swapped);
  });

  it.each([
    ["ja", "日本"],
    ["ko-KR", "한국어"],
    ["tr", "Türk"],
  ])("endonymOf(%j) is %j", (code, expected) => {
    expect(endonymOf(code)).toBe(expected);
  });

  it("refuses an unsupported language", () => {
    expect(() => endonymOf("pl")).toThrow('"pl"');
  });
});

describe("muiLocaleFor", () => {
  it.each([
    ["de", deDE],
    ["en", enUS],
    ["es", esES],
    ["fr", frFR],
    ["it", itIT],
    ["ja", jaJP],
    ["ko", koKR],
    ["nl", nlNL],
    ["sv", svSE],
    ["tr", trTR],
    ["uk", ukUA],
    ["ja-JP", jaJP],
  ])("gives %s the matching MUI locale", (code, expected) => {
    // toBe asks for the very object that MUI exports, which holds because loadLanguage passes the
    // reference on without copying it.
    expect(muiLocaleFor(code)).toBe(expected);
  });

  it("refuses an unsupported language", () => {
    expect(() => muiLocaleFor("pl-PL")).toThrow('"pl-PL"');
  });
});

describe("colourName", () => {
  it("names the colours in board order", () => {
    // Runs through indexes 0 to 11. Raising COLOUR_COUNT without adding a case to colourName makes
    // this throw instead of returning a shorter list.
    const names = Array.from({ length: COLOUR_COUNT }, (_, index) => colourName(en, index));
    expect(names).toEqual([
      "Green",
      "Red",
      "Yellow",
      "Blue",
      "Orange",
      "Purple",
      "Lime",
      "Pink",
      "Cyan",
      "Indigo",
      "Teal",
      "Amber",
    ]);
  });

  // None of these equals a case of the switch, so they reach its default branch. COLOUR_COUNT
  // itself, 12, is the first index past the end.
  it.each([-1, COLOUR_COUNT, 1.5])("refuses the index %s", (index) => {
    expect(() => colourName(en, index)).toThrow(RangeError);
  });
});

describe("the test tables", () => {
  it("cover every key of the catalogue", () => {
    const described = new Set<string>([
      "localeName",
      ...STRING_ARGUMENT_KEYS,
      ...NUMBER_ARGUMENT_KEYS,
      ...PLURAL_KEYS,
      ...COUNT_SELECT_KEYS,
    ]);
    // Plain strings need no table since allTexts finds them by their type. What remains is any
    // function accessor that no table lists, which would otherwise be missing from the
    // per-language checks without a sign.
    const undescribed = Object.entries(en)
      .filter(([key, value]) => typeof value !== "string" && !described.has(key))
      .map(([key]) => key);
    expect(undescribed).toEqual([]);
  });

  it.each(SUPPORTED_LANGUAGE_CODES)("list only %s texts that really equal English", (code) => {
    const english = allTexts(en);
    const texts = allTexts(loadLocalizations(code));
    // Keeps the exceptions tight: if a listed text is later translated differently, its entry
    // shows up here, so it cannot go on excusing an untranslated text.
    const stale = SAME_AS_ENGLISH[code].filter((key) => texts.get(key) !== english.get(key));
    expect(stale).toEqual([]);
  });
});

describe.each(catalogues)("the %s catalogue", (code, l10n) => {
  // Both maps are built once per language during registration and shared by the tests below, which
  // only read them.
  const texts = allTexts(l10n);
  const english = allTexts(en);

  it("carries its own language code", () => {
    expect(l10n.localeName).toBe(code);
  });

  it("has exactly the keys of English", () => {
    // Sorted because key order follows how each catalogue is written and does not matter.
    // Comparing whole lists finds extra keys as well as missing ones.
    expect(Object.keys(l10n).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(STRING_ARGUMENT_KEYS)("puts the argument of %s in exactly once", (key) => {
    // Exactly one catches both a sentence that forgets its argument (0) and one that repeats it
    // (2).
    expect(occurrences(l10n[key](STRING_SENTINEL), STRING_SENTINEL)).toBe(1);
  });

  it.each(NUMBER_ARGUMENT_KEYS)("puts the number of %s in exactly once", (key) => {
    expect(occurrences(l10n[key](NUMBER_SENTINEL), String(NUMBER_SENTINEL))).toBe(1);
  });

  it("has no empty text and no text with surrounding white space", () => {
    // Both conditions are needed: an empty text equals its own trimmed form, so only the first
    // finds it, and the second finds padding around real words. trim also strips no-break spaces.
    const bad = [...texts].filter(([, text]) => text.trim() === "" || text.trim() !== text);
    expect(bad).toEqual([]);
  });

  it("translates every text except the allowed ones", () => {
    // Compared with itself, English would report almost all of its texts as untranslated.
    if (code === "en") return;
    const allowed = new Set([...SAME_AS_ENGLISH_EVERYWHERE, ...SAME_AS_ENGLISH[code]]);
    const untranslated = [...texts]
      .filter(([id, text]) => !allowed.has(id) && text === english.get(id))
      .map(([id]) => id);
    expect(untranslated).toEqual([]);
  });

  it.each(COUNT_SELECT_KEYS)("gives every case of %s its own text", (key) => {
    const cases = COUNT_SELECT_CASES[key].map((selector) => l10n[key](selector));
    // Also reveals a forgotten case, since it would fall back to the "other" text. If a language
    // lacked weekday "3", its seven selectors would give six different names.
    expect(new Set(cases).size).toBe(cases.length);
  });

  it.each(PLURAL_KEYS)("distinguishes the plural of %s where the language does", (key) => {
    const same = l10n[key]("true") === l10n[key]("false");
    // Works in both directions: a language missing from the table must have two different forms,
    // and one listed there must really have the same form twice. Swedish, for example, shares a
    // form for modifiers and languages but not for tones.
    expect(same).toBe(SAME_PLURAL_FORM[code].includes(key));
  });

  // The colour row holds made-up labels that only supply the count of 12; the names themselves
  // come from colourName by index. The other rows hold real keys that are looked up in the
  // flattened texts.
  it.each([
    ["mode titles", MODE_TITLE_KEYS],
    ["instrument names", TONE_KEYS],
    ["voice-language names", VOICE_LANGUAGE_KEYS],
    ["colour names", Array.from({ length: COLOUR_COUNT }, (_, index) => `colour ${index}`)],
  ])("keeps its %s apart", (label, keys) => {
    const names =
      label === "colour names"
        ? keys.map((_, index) => colourName(l10n, index))
        : keys.map((key) => texts.get(key));
    expect(new Set(names).size).toBe(keys.length);
  });

  it.each(["turboDescription", "relaxedDescription", "controlsDescription"] as const)(
    "writes %s on two lines",
    (key) => {
      // Two parts mean exactly one line break in the text.
      expect(l10n[key].split("\n")).toHaveLength(2);
    },
  );

  it.each(ACHIEVEMENT_MODE_TITLES)("names the mode of %s by its title", (achievement, titleKey) => {
    // The title must appear letter for letter in the same language, so renaming a mode means
    // updating the achievement descriptions too, and an inflected or differently capitalised form
    // fails.
    expect(l10n.achievementDescription(achievement)).toContain(l10n[titleKey]);
  });

  it("names Memory Lapse in the Memory Challenge description", () => {
    expect(l10n.memoryChallengeDescription).toContain(l10n.memoryTitle);
  });
});

describe("French typography", () => {
  it("puts a no-break space, never a plain one, before ! ? and inside « »", () => {
    const texts = [...allTexts(fr).values()];
    // The first part finds ! or ? after anything but U+00A0 or another !, so "!!" passes while
    // "gagne!" does not. The second finds a plain space before ! ? : or », and the third one after
    // «. A colon with no space before it is accepted.
    expect(texts.filter((text) => /[^\u00a0!][!?]|[ ][!?:»]|«[ ]/u.test(text))).toEqual([]);
  });
});

describe("form of address", () => {
  // These languages speak to the player formally (Sie, vous, siz, Ви) from the
  // start card to the rating prompt; a familiar pronoun in any text is a slip.
  const FAMILIAR_WORDS: readonly [LanguageCode, readonly string[]][] = [
    ["de", ["du", "dich", "dir", "dein", "deine", "deinen", "deinem", "deiner", "deines"]],
    ["fr", ["tu", "te", "toi", "ton", "ta", "tes"]],
    ["tr", ["sen", "seni", "sana", "senin"]],
    ["uk", ["ти", "тебе", "тобі", "твій", "твоя", "твоє", "твої", "твого", "твоєї", "твою"]],
  ];

  // Lower-casing follows the language's own rules, which matters for the Turkish dotted and
  // dotless i. Splitting at everything that is not a letter compares whole words, so "durch" is
  // not taken for "du", while "peux-tu" does yield "tu".
  it.each(FAMILIAR_WORDS)("keeps every %s text formal", (code, familiar) => {
    const slips = [...allTexts(loadLocalizations(code))]
      .filter(([, text]) =>
        text
          .toLocaleLowerCase(code)
          .split(/[^\p{L}]+/u)
          .some((word) => familiar.includes(word)),
      )
      .map(([id]) => id);
    expect(slips).toEqual([]);
  });
});
