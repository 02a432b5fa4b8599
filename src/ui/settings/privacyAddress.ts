/** The folder under the app's legal/ of the privacy pages of a build that plays against a game server. */
export const SERVER_BUILD_FOLDER = "server";

/**
 * Where the app's own privacy pages live: a build that plays against a game
 * server has pages of its own, which say what the server receives.
 */
export function defaultPrivacyBase(appBase: string, withGameServer: boolean): string {
  return withGameServer ? `${appBase}legal/${SERVER_BUILD_FOLDER}/` : `${appBase}legal/`;
}
