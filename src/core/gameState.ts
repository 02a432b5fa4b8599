/** The state of a round, published on the controller's state channel. */
export enum GameState {
  idle = "idle",
  waiting = "waiting",
  playing = "playing",
  gameover = "gameover",
  freeplay = "freeplay",
}
