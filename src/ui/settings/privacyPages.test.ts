/*
 * Checks the shipped privacy pages as files on disk and the functions that build their addresses.
 * For each supported language it compares the device-only page with the one for builds that use a
 * game server, relying on the number and order of their paragraphs. The address tests then cover
 * the language part and the base folder separately.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { loadLocalizations, SUPPORTED_LANGUAGE_CODES } from "../l10n/index";
import { privacyPolicyAddress } from "./PrivacySection";
import { defaultPrivacyBase, SERVER_BUILD_FOLDER } from "./privacyAddress";

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const LEGAL = resolve(import.meta.dirname, "..", "..", "..", "public", "legal");

/**
 * Matches only bare `<p>` tags whose text stays on one line, because `.` does not cross line
 * breaks.
 */
const paragraphs = (html: string) => [...html.matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1]);

describe("the privacy policy shipped with the app", () => {
  it.each(SUPPORTED_LANGUAGE_CODES)("exists in %s, titled as the Settings row", (code) => {
    const html = readFileSync(resolve(LEGAL, code, "privacy.html"), "utf8");
    const title = loadLocalizations(code).privacyPolicy;
    expect(html).toContain(`<html lang="${code}">`);
    expect(html).toContain(`<h1>${title}</h1>`);
    // The comparison below takes this page apart into exactly four paragraphs, so the count is
    // fixed here.
    expect(html.match(/<p>/g)?.length).toBe(4);
  });

  it.each(SUPPORTED_LANGUAGE_CODES)(
    "of a build with a game server exists in %s, and says what the server receives",
    (code) => {
      const own = readFileSync(resolve(LEGAL, code, "privacy.html"), "utf8");
      const html = readFileSync(resolve(LEGAL, SERVER_BUILD_FOLDER, code, "privacy.html"), "utf8");
      expect(html).toContain(`<html lang="${code}">`);
      expect(html).toContain(`<h1>${loadLocalizations(code).privacyPolicy}</h1>`);
      // The device-only first paragraph ("no servers, sends nothing") is replaced,
      // the ones on storage and reminders are kept, and the server's comes before the last.
      const [first, storage, reminders, deleting] = paragraphs(own);
      const withServer = paragraphs(html);
      expect(withServer).toHaveLength(5);
      expect(withServer).not.toContain(first);
      // Indexes 1 and 2 must be word for word those of the device-only page; index 3 is left for
      // the server's paragraph.
      expect(withServer.slice(1, 3)).toEqual([storage, reminders]);
      expect(withServer[4]).toBe(deleting);
    },
  );

  it.each([
    ["/legal/", "ja", "/legal/ja/privacy"],
    ["https://example.org/policy/", "de", "https://example.org/policy/de/privacy"],
    ["https://example.org/", undefined, "https://example.org//privacy"],
  ])("lives at base %s + %s + /privacy", (base, code, address) => {
    // Without a language code its segment is empty but both slashes stay, as the last row shows.
    expect(privacyPolicyAddress(base, code)).toBe(address);
  });

  it.each([
    ["/", false, "/legal/"],
    ["/", true, `/legal/${SERVER_BUILD_FOLDER}/`],
    ["/game/", true, `/game/legal/${SERVER_BUILD_FOLDER}/`],
  ])("under the app at %s, with a game server %s, is read from %s", (base, server, folder) => {
    // The app base brings its own trailing slash: "/game/" followed by "legal/" gives
    // "/game/legal/".
    expect(defaultPrivacyBase(base, server)).toBe(folder);
  });
});
