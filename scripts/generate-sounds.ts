// Renders every sound file of the game into public/assets/audio: the eleven synthesised
// instrument sets and the colour names spoken in eleven languages, 13 MP3 files each.
//
//   npx tsx scripts/generate-sounds.ts
//
// Needs espeak-ng (speech) and lame (MP3 encoding) from Debian: apt-get install espeak-ng lame
import { spawn } from "node:child_process";
import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { AUDIO_DIRECTORY, GAME_OVER_INDEX, SOUND_FILES } from "./sound/files";
import { INSTRUMENTS, renderGameOver, renderTone } from "./sound/instruments";
import { readMp3Info } from "./sound/mp3-info";
import { SAMPLE_RATE } from "./sound/synth";
import { finishSpeech, spokenText, VOICE_LANGUAGES } from "./sound/voices";
import { decodeWav, encodeWav } from "./sound/wav";

const TOOLS = [
  { command: "espeak-ng", pkg: "espeak-ng", purpose: "speaks the colour names" },
  { command: "lame", pkg: "lame", purpose: "encodes the MP3 files" },
] as const;

/**
 * LAME settings: mono, variable bit rate around 64-80 kbit/s (about 9 KB per second of sound),
 * kept at 44.1 kHz. LAME writes its gapless tag, so browsers decode each file to its
 * exact length.
 */
const LAME_ARGUMENTS = [
  "--quiet",
  "-m",
  "m",
  "-V",
  "5",
  "-q",
  "2",
  "--resample",
  "44.1",
  "--noreplaygain",
];

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const audioRoot = path.join(repository, AUDIO_DIRECTORY);

function isOnPath(command: string): boolean {
  for (const directory of (process.env.PATH ?? "").split(path.delimiter)) {
    if (directory === "") continue;
    try {
      accessSync(path.join(directory, command), constants.X_OK);
      return true;
    } catch {
      // not in this directory
    }
  }
  return false;
}

function checkTools(): void {
  const missing = TOOLS.filter((tool) => !isOnPath(tool.command));
  if (missing.length === 0) return;
  for (const tool of missing) {
    console.error(
      `generate-sounds: "${tool.command}" was not found on PATH; it ${tool.purpose} (Debian package "${tool.pkg}").`,
    );
  }
  console.error(
    `Install the tools with: sudo apt-get install ${TOOLS.map((t) => t.pkg).join(" ")}`,
  );
  process.exit(1);
}

function run(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on("error", reject);
    child.on("close", (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(" ")} failed (${code}): ${errors.trim()}`));
    });
  });
}

/** Runs `task` on every item with at most `limit` running at once. */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await task(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

interface Job {
  /** Output path relative to the audio root, e.g. "piano/red.mp3". */
  target: string;
  /** Produces the finished samples at SAMPLE_RATE. */
  samples: () => Promise<Float32Array>;
}

function instrumentJobs(): Job[] {
  return INSTRUMENTS.flatMap((instrument) =>
    SOUND_FILES.map((file, index) => ({
      target: `${instrument.folder}/${file}`,
      samples: async () =>
        index === GAME_OVER_INDEX ? renderGameOver(instrument) : renderTone(instrument, index),
    })),
  );
}

function voiceJobs(work: string): Job[] {
  return VOICE_LANGUAGES.flatMap((language) =>
    SOUND_FILES.map((file, index) => ({
      target: `voice/${language.folder}/${file}`,
      samples: async () => {
        const recorded = path.join(work, `speech-${language.folder}-${index}.wav`);
        await run("espeak-ng", ["-v", language.voice, "-w", recorded, spokenText(language, index)]);
        const wav = decodeWav(readFileSync(recorded));
        return finishSpeech(wav.samples, wav.sampleRate);
      },
    })),
  );
}

/** Fails unless the file is 44.1 kHz mono with a gapless tag that restores the exact length. */
function checkEncoded(file: string, expectedSamples: number): void {
  const info = readMp3Info(readFileSync(file));
  if (info.sampleRate !== SAMPLE_RATE || !info.mono || info.samples !== expectedSamples) {
    throw new Error(
      `${file}: expected ${expectedSamples} samples at ${SAMPLE_RATE} Hz mono, got ` +
        `${info.samples} at ${info.sampleRate} Hz ${info.mono ? "mono" : "stereo"}`,
    );
  }
}

async function main(): Promise<void> {
  checkTools();
  const work = mkdtempSync(path.join(tmpdir(), "blinkwell-sounds-"));
  try {
    const jobs = [...instrumentJobs(), ...voiceJobs(work)];
    let totalSeconds = 0;
    await eachLimited(jobs, Math.max(2, availableParallelism()), async (job) => {
      const samples = await job.samples();
      totalSeconds += samples.length / SAMPLE_RATE;
      const wav = path.join(work, `${job.target.replaceAll("/", "-")}.wav`);
      writeFileSync(wav, encodeWav(samples, SAMPLE_RATE));
      const mp3 = path.join(audioRoot, job.target);
      mkdirSync(path.dirname(mp3), { recursive: true });
      await run("lame", [...LAME_ARGUMENTS, wav, mp3]);
      checkEncoded(mp3, samples.length);
    });
    const bytes = jobs.reduce(
      (sum, job) => sum + statSync(path.join(audioRoot, job.target)).size,
      0,
    );
    console.log(
      `Wrote ${jobs.length} files to ${AUDIO_DIRECTORY}: ${(bytes / 1024).toFixed(0)} KiB, ` +
        `${totalSeconds.toFixed(1)} s of sound.`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
