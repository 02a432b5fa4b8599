import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import { useState } from "react";
import type { GameController } from "../../core/gameController";
import { useGame } from "../shell/hooks";
import { useL10n } from "../shell/l10nContext";
import { useServices } from "../shell/services";

/**
 * The game-service rows of the Settings tab, shown only while the player is
 * not signed in: the service's name and "Sign In". The answer of the sign-in
 * becomes the controller's signed-in state, which hides the rows on success.
 */
export function GameServiceSection({ controller }: { controller: GameController }) {
  const l10n = useL10n();
  const services = useServices();
  const signedIn = useGame(controller, (game) => game.signedIn);
  const [signingIn, setSigningIn] = useState(false);
  if (signedIn) return null;

  const signIn = async () => {
    setSigningIn(true);
    try {
      controller.signedIn = await services.gameService.signIn();
    } finally {
      setSigningIn(false);
    }
  };

  return (
    <>
      <ListSubheader
        disableSticky
        sx={{ backgroundColor: "transparent", lineHeight: "40px", mt: 1 }}
      >
        {l10n.gameServiceName}
      </ListSubheader>
      <ListItemButton disabled={signingIn} onClick={() => void signIn()}>
        <ListItemText primary={l10n.signIn} />
      </ListItemButton>
    </>
  );
}
