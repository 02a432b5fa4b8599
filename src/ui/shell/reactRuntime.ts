/**
 * React's runtime as a module of the app's own, for the page's entry to load
 * before the app (see boot.ts). Loaded through this module, it is plain ES
 * code for the entry, which therefore holds none of the helpers that React's
 * CommonJS build needs; the app's chunks get those from React's chunk.
 */
export { createRoot } from "react-dom/client";
