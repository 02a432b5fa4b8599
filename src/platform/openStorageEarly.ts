/**
 * Asks for the connections to the storage's databases: the storage hub's
 * boxes and the cipher key.
 * The build makes this file into open-storage.js, which index.html loads
 * before the app; the entry module also imports it first, which does nothing
 * when that script already ran.
 */
import { STORAGE_DATABASES } from "./databaseNames";
import { openEarly } from "./earlyConnections";

openEarly(STORAGE_DATABASES);
