import { describe, expect, it } from "vitest";
import { decodeWav, encodeWav } from "./wav";

const ascii = (bytes: Uint8Array, offset: number) =>
  String.fromCharCode(...bytes.subarray(offset, offset + 4));

describe("encodeWav", () => {
  const samples = new Float32Array([0, 0.5, -0.5, 1, -1, 2, -2]);
  const bytes = encodeWav(samples, 44100);
  const view = new DataView(bytes.buffer);

  it.each([
    ["RIFF tag", () => ascii(bytes, 0), "RIFF"],
    ["RIFF size", () => view.getUint32(4, true), 36 + 14],
    ["WAVE tag", () => ascii(bytes, 8), "WAVE"],
    ["fmt tag", () => ascii(bytes, 12), "fmt "],
    ["fmt size", () => view.getUint32(16, true), 16],
    ["format PCM", () => view.getUint16(20, true), 1],
    ["channels", () => view.getUint16(22, true), 1],
    ["sample rate", () => view.getUint32(24, true), 44100],
    ["byte rate", () => view.getUint32(28, true), 88200],
    ["block align", () => view.getUint16(32, true), 2],
    ["bits per sample", () => view.getUint16(34, true), 16],
    ["data tag", () => ascii(bytes, 36), "data"],
    ["data size", () => view.getUint32(40, true), 14],
  ] as const)("writes the %s", (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  it("stores 16-bit samples, clipping values beyond full scale", () => {
    const stored = Array.from({ length: samples.length }, (_, i) =>
      view.getInt16(44 + 2 * i, true),
    );
    expect(stored).toEqual([0, 16384, -16384, 32767, -32768, 32767, -32768]);
    expect(bytes.length).toBe(44 + 14);
  });
});

describe("decodeWav", () => {
  it("reads back what encodeWav wrote", () => {
    const samples = Float32Array.from({ length: 100 }, (_, i) => Math.sin(i / 5) * 0.8);
    const decoded = decodeWav(encodeWav(samples, 22050));
    expect(decoded.sampleRate).toBe(22050);
    expect(decoded.channels).toBe(1);
    expect(decoded.samples).toHaveLength(100);
    decoded.samples.forEach((v, i) => {
      expect(v).toBeCloseTo(samples[i] as number, 4);
    });
  });

  it("skips other chunks and accepts a data size larger than the file", () => {
    const plain = encodeWav(new Float32Array([0.25, -0.25, 0.5]), 22050);
    // Insert a LIST chunk before "data" and mark the data as streaming (size 0xFFFFFFFF).
    const list = new Uint8Array([0x4c, 0x49, 0x53, 0x54, 3, 0, 0, 0, 1, 2, 3, 0]);
    const bytes = new Uint8Array(plain.length + list.length);
    bytes.set(plain.subarray(0, 36));
    bytes.set(list, 36);
    bytes.set(plain.subarray(36), 36 + list.length);
    new DataView(bytes.buffer).setUint32(36 + list.length + 4, 0xffffffff, true);
    const decoded = decodeWav(bytes);
    expect(Array.from(decoded.samples)).toEqual([0.25, -0.25, 0.5]);
  });

  it("rejects a file that is not a WAV", () => {
    expect(() => decodeWav(new TextEncoder().encode("ID3 this is an mp3 file"))).toThrow(
      /not a WAV/,
    );
  });
});
