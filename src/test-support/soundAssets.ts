/*
 * Builds a fake asset reader with an entry for each pairing of a sound folder and a tone file, so
 * the bytes read back tell a test which path was asked for.
 */
import { FakeAssetReader } from "../platform/fakeAssetReader";
import { assetPath, soundSetFolders, toneFiles, voiceLanguageFolders } from "../sound/soundSets";

const encoder = new TextEncoder();

/** Every file of every set, each file's bytes being its own path. */
export function allSoundAssets(): FakeAssetReader {
  // The last entry of `soundSetFolders` is left out; one `voice/` folder per language stands in
  // its place.
  const folders = [
    ...soundSetFolders.slice(0, -1),
    ...voiceLanguageFolders.map((language) => `voice/${language}`),
  ];
  return new FakeAssetReader(
    folders.flatMap((folder) =>
      toneFiles.map((file) => {
        const path = assetPath(folder, file);
        return [path, encoder.encode(path)] as const;
      }),
    ),
  );
}
