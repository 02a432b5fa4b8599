/*
 * Shows the settings as one scrolling list and changes them through the game controller. Rows read
 * their values with `useSetting`, while taps and dialog choices go to controller methods, so the
 * page itself writes nothing to the settings box. Tone, voice and interface language are handled
 * as positions in ordered lists, from which rows and dialogs both take their names. A single
 * `dialog` state decides which of the three choice dialogs is open; reminders, game service and
 * privacy are left to their own components.
 */
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import Switch from "@mui/material/Switch";
import { useState } from "react";
import type { GameController } from "../../core/gameController";
import { SettingsKey } from "../../core/settings";
import { defaultVoiceLanguage, VOICE_TONE } from "../../core/soundTables";
import { ChoiceDialog } from "../home/ChoiceDialog";
import type { AppLocalizations } from "../l10n/appLocalizations";
import { ENDONYM_LANGUAGE_CODES, endonymOf } from "../l10n/index";
import { useSetting } from "../shell/hooks";
import { useL10n } from "../shell/l10nContext";
import { useServices } from "../shell/services";
import { GameServiceSection } from "./GameServiceSection";
import { PrivacySection } from "./PrivacySection";
import { RemindersSection } from "./RemindersSection";

/** The instrument names, in stored order. */
export function toneNames(l10n: AppLocalizations): string[] {
  // The position is the setting's value: the page indexes this array with the stored tone and
  // passes the chosen index to `setTone`. Inserting or reordering names would relabel choices
  // already stored; index 2, for instance, has to stay the piano.
  return [
    l10n.toneClassic,
    l10n.toneGuitar,
    l10n.tonePiano,
    l10n.toneHarp,
    l10n.toneHorn,
    l10n.toneFlute,
    l10n.toneDrums,
    l10n.toneMarimba,
    l10n.toneVibraphone,
    l10n.toneSpace,
    l10n.toneAnimals,
    l10n.toneVoice,
  ];
}

/** The voice-language names, in stored order. */
export function voiceLanguageNames(l10n: AppLocalizations): string[] {
  // Indexed by the stored voice language in the same way, so 3 is German. The row falls back to
  // index 1 when the stored number has no name, which relies on English keeping that place.
  return [
    l10n.languageDutch,
    l10n.languageEnglish,
    l10n.languageFrench,
    l10n.languageGerman,
    l10n.languageItalian,
    l10n.languageJapanese,
    l10n.languageKorean,
    l10n.languageSpanish,
    l10n.languageSwedish,
    l10n.languageTurkish,
    l10n.languageUkrainian,
  ];
}

/**
 * One value instead of three flags, so two choice dialogs cannot be open at once; undefined means
 * that none is.
 */
type OpenDialog = "tone" | "voice" | "locale" | undefined;

/**
 * `indexes(3)` gives [0, 1, 2]. The dialogs take these numbers as their options, so the choice
 * they hand back can go to the controller as it is.
 */
const indexes = (n: number) => Array.from({ length: n }, (_, i) => i);

/** The Settings tab: sound, gameplay, the interface language, reminders and privacy. */
export function SettingsPage({ controller }: { controller: GameController }) {
  const l10n = useL10n();
  const services = useServices();
  const { settings } = controller;
  // Each row follows its own setting: a write to another key renders nothing here.
  const tone = useSetting<number>(settings, SettingsKey.tone, 0);
  // The row sends the opposite of this rendered value, so while it is false a tap calls
  // `setMute(true)`.
  const muted = useSetting<boolean>(settings, SettingsKey.mute, false);
  // Named by the localization from the number as a string, not from an array here, and changed by
  // a tap on the row without a dialog.
  const speed = useSetting<number>(settings, SettingsKey.speedModifier, 0);
  // Without a stored choice the voice speaks the interface language shown here.
  const voice = useSetting<number>(
    settings,
    SettingsKey.language,
    defaultVoiceLanguage(l10n.localeName),
  );
  const [dialog, setDialog] = useState<OpenDialog>(undefined);
  const tones = toneNames(l10n);
  // The rows look names up with a fallback: a stored index past the end, say 20, shows `voices[1]`
  // here and `tones[0]` for the tone instead of an empty line.
  const voices = voiceLanguageNames(l10n);
  // The language in use: while a chosen one could not be loaded yet, it can be chosen again.
  const localeIndex = ENDONYM_LANGUAGE_CODES.indexOf(l10n.localeName);

  // The styling matches that of `SettingsHeader`, which the reminders section uses; change both
  // together or the captions in this list will differ.
  const header = (text: string) => (
    <ListSubheader disableSticky sx={{ backgroundColor: "transparent", lineHeight: "40px", mt: 1 }}>
      {text}
    </ListSubheader>
  );

  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      <List>
        {header(l10n.sound)}
        {/* The whole row is the switch: the one control focus reaches, with its state. */}
        <ListItemButton
          role="switch"
          aria-checked={muted}
          aria-label={l10n.mute}
          onClick={() => controller.setMute(!muted)}
        >
          <ListItemText primary={l10n.mute} />
          <Switch edge="end" checked={muted} tabIndex={-1} aria-hidden />
        </ListItemButton>
        <Divider component="li" />
        <ListItemButton onClick={() => setDialog("tone")}>
          <ListItemText primary={l10n.tones("false")} secondary={tones[tone] ?? tones[0]} />
        </ListItemButton>
        {tone === VOICE_TONE && (
          <>
            <Divider component="li" />
            <ListItemButton onClick={() => setDialog("voice")}>
              <ListItemText
                primary={l10n.languages("false")}
                secondary={voices[voice] ?? voices[1]}
              />
            </ListItemButton>
          </>
        )}
        {header(l10n.gameplay)}
        <ListItemButton onClick={() => controller.cycleSpeedModifier()}>
          <ListItemText
            primary={l10n.modifiers("false")}
            secondary={l10n.speedModifierName(String(speed))}
          />
        </ListItemButton>
        {header(l10n.textLabel)}
        <ListItemButton onClick={() => setDialog("locale")}>
          <ListItemText primary={l10n.languages("false")} secondary={endonymOf(l10n.localeName)} />
        </ListItemButton>
        <RemindersSection settings={settings} engagement={services.engagement} />
        <GameServiceSection controller={controller} />
        <PrivacySection links={services.links} base={services.privacyBaseAddress} />
        <li aria-hidden style={{ height: 16 }} />
      </List>
      <ChoiceDialog<number>
        open={dialog === "tone"}
        title={l10n.tones("true")}
        options={indexes(tones.length)}
        selected={tone}
        label={(index) => tones[index] ?? ""}
        cancelLabel={l10n.cancel}
        onClose={(choice) => {
          setDialog(undefined);
          // Compared with undefined rather than tested for truth, because index 0 is a real
          // choice, the classic tone. Undefined leaves the setting untouched.
          if (choice !== undefined) controller.setTone(choice);
        }}
      />
      <ChoiceDialog<number>
        open={dialog === "voice"}
        title={l10n.languages("true")}
        options={indexes(voices.length)}
        selected={voice}
        label={(index) => voices[index] ?? ""}
        cancelLabel={l10n.cancel}
        onClose={(choice) => {
          // The dialog closes whether or not something was chosen.
          setDialog(undefined);
          if (choice !== undefined) controller.setVoiceLanguage(choice);
        }}
      />
      <ChoiceDialog<number>
        open={dialog === "locale"}
        title={l10n.languages("true")}
        options={indexes(ENDONYM_LANGUAGE_CODES.length)}
        selected={localeIndex}
        label={(index) => endonymOf(ENDONYM_LANGUAGE_CODES[index] ?? "")}
        cancelLabel={l10n.cancel}
        onClose={(choice) => {
          // This index refers to `ENDONYM_LANGUAGE_CODES`, whose order is not that of the voice
          // names, so the numbers of the two language dialogs are not interchangeable. If the
          // language in use is missing from that list, `localeIndex` is -1 and equals none of the
          // options.
          setDialog(undefined);
          if (choice !== undefined) controller.setUiLanguage(choice);
        }}
      />
    </div>
  );
}
