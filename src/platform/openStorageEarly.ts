/**
 * Asks for the connections to the storage's databases: the storage hub's
 * boxes and the cipher key.
 * The build makes this file into open-storage.js, which index.html loads
 * (async) before the app; where it did not run, the stores simply open their
 * databases themselves.
 */
import { STORAGE_EARLY_PLAN } from "./databaseNames";
import { openEarly } from "./earlyConnections";

openEarly(STORAGE_EARLY_PLAN);
