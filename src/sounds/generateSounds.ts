// Writes the app's short notification sounds as mono 16-bit PCM WAV files.
// Run: npx tsx src/sounds/generateSounds.ts
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

type Voice = (t: number) => number;

function wav(rate: number, seconds: number, voice: Voice): Buffer {
  const n = Math.round(rate * seconds);
  const out = Buffer.alloc(44 + n * 2);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + n * 2, 4);
  out.write("WAVEfmt ", 8, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // Short fades at both ends keep the edges click-free.
    const edge = Math.min(1, t / 0.004, (seconds - t) / 0.01);
    const v = Math.max(-1, Math.min(1, voice(t) * edge));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}

const TAU = Math.PI * 2;

/** A bell-like note: fundamental plus a soft octave, decaying exponentially. */
function note(freq: number, start: number, decay: number, gain: number): Voice {
  return (t) => {
    const u = t - start;
    if (u < 0) return 0;
    const env = Math.exp(-u / decay) * Math.min(1, u / 0.003);
    return gain * env * (Math.sin(TAU * freq * u) + 0.25 * Math.sin(TAU * 2 * freq * u));
  };
}

const mix =
  (...voices: Voice[]): Voice =>
  (t) =>
    voices.reduce((sum, v) => sum + v(t), 0);

const sounds: Record<string, Buffer> = {
  // Two rising notes.
  message: wav(22050, 0.42, mix(note(880, 0, 0.09, 0.35), note(1318.5, 0.11, 0.12, 0.35))),
  // A quick upward sweep.
  sent: wav(22050, 0.14, (t) => {
    const f = 700 + 2600 * t;
    return 0.4 * Math.exp(-t / 0.045) * Math.sin(TAU * f * t);
  }),
  // Three-note arpeggio, then a rest; the caller loops it.
  ring: wav(
    16000,
    1.6,
    mix(note(523.25, 0, 0.16, 0.3), note(659.25, 0.14, 0.16, 0.3), note(783.99, 0.28, 0.3, 0.3)),
  ),
  // Two tone bursts and a pause, like a line ringing.
  ringback: wav(8000, 3, (t) => {
    const burst = (from: number, to: number) => Math.max(0, Math.min(1, (t - from) / 0.01, (to - t) / 0.01));
    return 0.25 * (burst(0, 0.4) + burst(0.6, 1.0)) * Math.sin(TAU * 425 * t);
  }),
};

const here = dirname(fileURLToPath(import.meta.url));
for (const [name, data] of Object.entries(sounds)) {
  writeFileSync(join(here, `${name}.wav`), data);
  console.log(`${name}.wav ${data.length} bytes`);
}
