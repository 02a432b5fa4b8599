/** The game service's own screen the game asked for: its achievements, or its leaderboards. */
export type GameServiceScreen =
  | { readonly kind: "achievements" }
  | { readonly kind: "leaderboard"; readonly leaderboardId?: string };

/**
 * The screen part of a web game service: the service's achievement and
 * leaderboard views are screens of the app, so "show" records which one is
 * asked for and the app's dialogs follow it.
 */
export abstract class ServiceScreens {
  private currentScreen: GameServiceScreen | undefined;
  private readonly screenListeners = new Set<() => void>();

  /** Whether the service keeps a leaderboard of this identifier. */
  protected abstract knowsLeaderboard(leaderboardId: string): boolean;

  async showAchievements(): Promise<void> {
    this.setScreen({ kind: "achievements" });
  }

  /** Shows one leaderboard; with no identifier, or one it does not know, all of them. */
  async showLeaderboard(leaderboardId?: string): Promise<void> {
    const known = leaderboardId !== undefined && this.knowsLeaderboard(leaderboardId);
    this.setScreen(known ? { kind: "leaderboard", leaderboardId } : { kind: "leaderboard" });
  }

  /** The screen the game asked for, until `closeScreen`. */
  get screen(): GameServiceScreen | undefined {
    return this.currentScreen;
  }

  /** Called whenever `screen` changes. Returns an unsubscribe function. */
  subscribeScreen(listener: () => void): () => void {
    this.screenListeners.add(listener);
    return () => {
      this.screenListeners.delete(listener);
    };
  }

  closeScreen(): void {
    this.setScreen(undefined);
  }

  private setScreen(screen: GameServiceScreen | undefined): void {
    this.currentScreen = screen;
    for (const listener of [...this.screenListeners]) listener();
  }
}
