import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

/** The app's own glyph for the Play tab: four buttons, one lit. */
export function PlayGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <rect x="3" y="3" width="8" height="8" rx="2" />
      <rect x="13" y="3" width="8" height="8" rx="2" opacity="0.45" />
      <rect x="3" y="13" width="8" height="8" rx="2" opacity="0.45" />
      <rect x="13" y="13" width="8" height="8" rx="2" opacity="0.45" />
    </SvgIcon>
  );
}

/** The app's own glyph for achievements: a trophy cup. */
export function AchievementsGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <path d="M7 3h10v2h3v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 14.9V18h3v3H8v-3h3v-3.1A5 5 0 0 1 8.3 12H8a4 4 0 0 1-4-4V5h3V3Zm0 4H6v1a2 2 0 0 0 1 1.7V7Zm10 0v2.7A2 2 0 0 0 18 8V7h-1Z" />
    </SvgIcon>
  );
}
