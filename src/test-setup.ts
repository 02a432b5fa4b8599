import "fake-indexeddb/auto";

// jsdom has no layout, so nothing is ever resized; an observer that never fires is faithful.
if (typeof globalThis.ResizeObserver === "undefined") {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

import { cleanup, configure } from "@testing-library/react";
import { afterEach, expect } from "vitest";

// The first render of a screen can take seconds on a loaded machine; findBy and
// waitFor wait that long before they give up (a wait for what never comes still fails).
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});

// The app loads languages, Temporal and its later screens on demand; tests get them up
// front, so a component can be rendered in any language at once and stored date-times
// read at once (the tests of the time before Temporal loads import fresh modules).
import { loadTemporal } from "./core/dateTime";
import { loadAllLanguages } from "./ui/l10n/index";
import { loadDeferred } from "./ui/shell/deferred";

// The screens only where screens are tested: they are heavy to import for every file.
const screens = /[\\/]src[\\/]ui[\\/]/.test(expect.getState().testPath ?? "");
await Promise.all([loadAllLanguages(), loadTemporal(), screens ? loadDeferred() : undefined]);
