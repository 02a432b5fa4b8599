import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useState } from "react";
import type { LinkOpener } from "../../platform/linkOpener";
import { useL10n } from "../shell/l10nContext";
import { StackedSnackbar } from "../shell/StackedSnackbar";
import { SettingsHeader } from "./SettingsSection";

const SNACK_MS = 4000;

/** The address of the privacy policy: base, language code, "/privacy". */
export function privacyPolicyAddress(base: string, languageCode: string | undefined): string {
  return `${base}${languageCode ?? ""}/privacy`;
}

/**
 * The Privacy Policy section: its row opens the policy in a new tab, or says
 * so when the browser blocks it. (No consent layer runs in this build, so
 * there is no Privacy Settings row.)
 */
export function PrivacySection({ links, base }: { links: LinkOpener; base: string }) {
  const l10n = useL10n();
  const [failed, setFailed] = useState(false);
  return (
    <>
      <SettingsHeader text={l10n.privacyPolicy} />
      <ListItemButton
        onClick={() => {
          if (!links.open(privacyPolicyAddress(base, l10n.localeName))) setFailed(true);
        }}
      >
        <ListItemText primary={l10n.privacyPolicy} />
      </ListItemButton>
      <StackedSnackbar
        edge="bottom"
        open={failed}
        autoHideDuration={SNACK_MS}
        onClose={() => setFailed(false)}
        message={` ${l10n.couldNotLaunchWebview}`}
      />
    </>
  );
}
