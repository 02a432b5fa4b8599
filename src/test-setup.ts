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
import { afterEach } from "vitest";

// The first render of a screen can take seconds on a loaded machine; findBy and
// waitFor wait that long before they give up (a wait for what never comes still fails).
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
