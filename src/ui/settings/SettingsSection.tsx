import ListSubheader from "@mui/material/ListSubheader";

/** The small caption over a group of settings rows. */
export function SettingsHeader({ text }: { text: string }) {
  return (
    <ListSubheader disableSticky sx={{ backgroundColor: "transparent", lineHeight: "40px", mt: 1 }}>
      {text}
    </ListSubheader>
  );
}
