interface ImportMetaEnv {
  /**
   * The address of the Blinkwell game server this build plays on, e.g.
   * "https://games.example.org/". Without it the game service stays on the device.
   */
  readonly VITE_GAME_SERVER_URL?: string;
}
