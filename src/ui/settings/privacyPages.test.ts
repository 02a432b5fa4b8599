import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { loadLocalizations, SUPPORTED_LANGUAGE_CODES } from "../l10n/index";
import { privacyPolicyAddress } from "./PrivacySection";

const LEGAL = resolve(import.meta.dirname, "..", "..", "..", "public", "legal");

describe("the privacy policy shipped with the app", () => {
  it.each(SUPPORTED_LANGUAGE_CODES)("exists in %s, titled as the Settings row", (code) => {
    const html = readFileSync(resolve(LEGAL, code, "privacy.html"), "utf8");
    const title = loadLocalizations(code).privacyPolicy;
    expect(html).toContain(`<html lang="${code}">`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html.match(/<p>/g)?.length).toBe(4);
  });

  it.each([
    ["/legal/", "ja", "/legal/ja/privacy"],
    ["https://example.org/policy/", "de", "https://example.org/policy/de/privacy"],
    ["https://example.org/", undefined, "https://example.org//privacy"],
  ])("lives at base %s + %s + /privacy", (base, code, address) => {
    expect(privacyPolicyAddress(base, code)).toBe(address);
  });
});
