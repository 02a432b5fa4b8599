/*
 * Renders the app with a child that throws and checks, in three languages, the message and reload
 * button that take its place.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderApp } from "../../test-support/appFixture";

afterEach(cleanup);

function Failing(): never {
  throw new Error("a screen failed");
}

describe("the error screen", () => {
  it.each([
    ["en-US", "Something went wrong. Your scores and settings are safe.", "Reload"],
    ["de-DE", "Etwas ist schiefgelaufen. Ihre Punkte und Einstellungen sind sicher.", "Neu laden"],
    ["ja-JP", "問題が発生しました。スコアと設定はそのまま残っています。", "再読み込み"],
  ])(
    "replaces a failing screen in %s with a message and a reload button",
    async (language, text, reload) => {
      // Keeps the expected error reports out of the test output, while the spy still lets the last
      // line check that the failure was logged.
      const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
      // Stands in for the default, which would reload the page.
      const onReload = vi.fn();
      const app = await renderApp({ languages: [language], children: <Failing />, onReload });
      // Compares the stored keys before and after the reload click, not their values.
      const keys = app.stores.settingsBox.keys();
      const alert = await screen.findByRole("alert");
      expect(alert.textContent).toContain(text);
      fireEvent.click(screen.getByRole("button", { name: reload }));
      expect(onReload).toHaveBeenCalledTimes(1);
      expect(app.stores.settingsBox.keys()).toEqual(keys);
      expect(logged).toHaveBeenCalled();
    },
  );
});
