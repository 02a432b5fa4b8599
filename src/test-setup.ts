import "fake-indexeddb/auto";

// jsdom has no layout, so nothing is ever resized; an observer that never fires is faithful.
if (typeof globalThis.ResizeObserver === "undefined") {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

import { cleanup } from "@testing-library/react";
import { afterEach, expect } from "vitest";

afterEach(() => {
  cleanup();
});

// The app loads languages, the Temporal polyfill and its later screens on demand; tests get them up front,
// so a component can be rendered in any language at once.
import { loadTemporal } from "./platform/temporal";
import { loadAllLanguages } from "./ui/l10n/index";
import { loadDeferred } from "./ui/shell/deferred";

// The screens only where screens are tested: they are heavy to import for every file.
const screens = /[\\/]src[\\/]ui[\\/]/.test(expect.getState().testPath ?? "");
await Promise.all([loadAllLanguages(), loadTemporal(), screens ? loadDeferred() : undefined]);
