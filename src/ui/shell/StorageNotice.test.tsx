/*
 * Checks which localized text each start-up error maps to, and that the saving notice appears once
 * a problem is reported and goes away when closed. The notice is driven through the listener it
 * registers with a hand-made problem source.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type StorageProblem, StorageUnavailableError } from "../../platform/boxStore";
import { loadLocalizations } from "../l10n/index";
import { L10nContext } from "./l10nContext";
import { StorageNotice, startUpFailureText } from "./StorageNotice";

const en = loadLocalizations("en");

describe("start-up failures", () => {
  // An error without a reason shares its text with unrelated errors; only "insecure" and "full"
  // have their own.
  it.each([
    ["storage that cannot be opened", new StorageUnavailableError(), en.storageUnavailable],
    [
      "a page without Web Crypto",
      new StorageUnavailableError(undefined, "insecure"),
      en.insecureConnection,
    ],
    ["full storage", new StorageUnavailableError(undefined, "full"), en.storageFull],
    ["anything else", new Error("boom"), en.storageUnavailable],
  ])("name %s", (_what, error, text) => {
    expect(startUpFailureText(en, error)).toBe(text);
  });
});

describe("the saving notice", () => {
  it("tells the first problem once, in the interface language, until closed", async () => {
    // Set when the notice's effect subscribes during render.
    let tell: ((problem: StorageProblem) => void) | undefined;
    const problems = {
      subscribeProblem(listener: (problem: StorageProblem) => void) {
        tell = listener;
        return () => undefined;
      },
    };
    const de = loadLocalizations("de");
    render(
      <L10nContext.Provider value={de}>
        <StorageNotice problems={problems} />
      </L10nContext.Provider>,
    );
    expect(screen.queryByRole("alert")).toBeNull();
    // The lookup that follows does not wait, so the deferred snack bar must already be fetched:
    // its Suspense fallback is empty.
    act(() => tell?.("failed"));
    expect(screen.getByRole("alert").textContent).toContain(de.progressNotSaved);
    fireEvent.click(screen.getByRole("button", { name: de.close }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});
