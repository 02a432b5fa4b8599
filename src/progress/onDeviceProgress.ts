/**
 * What the game service brings when it loads after the first paint (see
 * `LazyGameService`): the client, the service on the device and their
 * catalogue, in one chunk.
 */
export { OnDeviceGameService } from "../platform/onDeviceGameService";
export { ON_DEVICE_CATALOGUE } from "./achievementConfig";
export { GameServiceClient } from "./gameServiceClient";
