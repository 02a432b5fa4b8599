// Checks the committed sound files themselves, so a missing, misnamed, oversized or
// badly encoded file is caught without regenerating anything.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AUDIO_DIRECTORY, GAME_OVER_INDEX, SOUND_FILES } from "./files";
import { INSTRUMENTS } from "./instruments";
import { readMp3Info } from "./mp3-info";
import { VOICE_LANGUAGES } from "./voices";

/**
 * Resolved from this module's own location, two folders up, so the working directory does not
 * matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..", AUDIO_DIRECTORY);
const folders = [
  ...INSTRUMENTS.map((i) => i.folder),
  ...VOICE_LANGUAGES.map((l) => `voice/${l.folder}`),
];

/**
 * Walks subfolders too, but gives every path relative to root rather than to the folder being
 * read, so the results compare directly with the expected names.
 */
function listFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(directory, entry.name);
    return entry.isDirectory() ? listFiles(full) : [path.relative(root, full)];
  });
}

describe("committed sound files", () => {
  it("are exactly the 13 files of each of the 22 sets, under 4 MB in all", () => {
    const expected = folders.flatMap((folder) => SOUND_FILES.map((file) => `${folder}/${file}`));
    // Sorting both sides removes the directory order from the comparison. Full equality means that
    // a stray file fails just as a missing one does.
    expect(listFiles(root).sort()).toEqual(expected.sort());
    // 22 sets of 13 files. Because the expected names come from the shared lists, this fixed
    // number is what notices a set or file dropped from a list.
    expect(expected).toHaveLength(286);
    const total = expected.reduce((sum, file) => sum + statSync(path.join(root, file)).size, 0);
    expect(total).toBeLessThan(4_000_000);
  });

  it.each(folders)("%s: 44.1 kHz mono MP3 with a gapless tag and sensible lengths", (folder) => {
    SOUND_FILES.forEach((file, index) => {
      const info = readMp3Info(readFileSync(path.join(root, folder, file)));
      expect(info.sampleRate, file).toBe(44100);
      expect(info.mono, file).toBe(true);
      const seconds = info.samples / info.sampleRate;
      // The game-over sound is recognised by its position, so the order of SOUND_FILES matters
      // here. It alone may run past 1.2 s.
      if (index === GAME_OVER_INDEX) {
        expect(seconds, file).toBeLessThan(4);
      } else if (folder.startsWith("voice/")) {
        expect(seconds, file).toBeGreaterThan(0.15);
        expect(seconds, file).toBeLessThanOrEqual(1.2);
      } else {
        expect(seconds, file).toBeGreaterThanOrEqual(0.5);
        expect(seconds, file).toBeLessThanOrEqual(1.2);
      }
    });
  });
});
