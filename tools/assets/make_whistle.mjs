// Writes the emergency whistle as a 16-bit mono WAV: a pea-whistle trill around 3 kHz, three seconds
// long. Every component (carrier, trill, harmonics) completes a whole number of cycles in the file,
// so the last sample runs into the first without a click when the sound is looped.
// Usage: node tools/assets/make_whistle.mjs out.wav && lame -m m -b 160 out.wav app/public/assets/audios/whistle.mp3
import { writeFileSync } from 'node:fs';

const SAMPLE_RATE = 44_100;
const SECONDS = 3;
const CARRIER_HZ = 3000; // where the ear is most sensitive, and what rescue whistles aim at
const TRILL_HZ = 30; // the pea rattling in the chamber
const TRILL_DEPTH_HZ = 140;
const PEAK = 0.97;

const count = SAMPLE_RATE * SECONDS;
const samples = new Float64Array(count);
const beta = TRILL_DEPTH_HZ / TRILL_HZ;
for (let i = 0; i < count; i++) {
  const t = i / SAMPLE_RATE;
  const trill = 2 * Math.PI * TRILL_HZ * t;
  const phase = 2 * Math.PI * CARRIER_HZ * t + beta * Math.sin(trill);
  // The pea chops the air stream: loudness swings with the trill but never drops to silence.
  const level = 0.78 + 0.22 * Math.sin(trill + Math.PI / 3);
  samples[i] = level * (Math.sin(phase) + 0.14 * Math.sin(2 * phase + 0.4) + 0.05 * Math.sin(3 * phase + 1.1));
}

let peak = 0;
for (const value of samples) peak = Math.max(peak, Math.abs(value));
const pcm = Buffer.alloc(44 + count * 2);
pcm.write('RIFF', 0);
pcm.writeUInt32LE(36 + count * 2, 4);
pcm.write('WAVE', 8);
pcm.write('fmt ', 12);
pcm.writeUInt32LE(16, 16);
pcm.writeUInt16LE(1, 20); // PCM
pcm.writeUInt16LE(1, 22); // mono
pcm.writeUInt32LE(SAMPLE_RATE, 24);
pcm.writeUInt32LE(SAMPLE_RATE * 2, 28);
pcm.writeUInt16LE(2, 32);
pcm.writeUInt16LE(16, 34);
pcm.write('data', 36);
pcm.writeUInt32LE(count * 2, 40);
for (let i = 0; i < count; i++) pcm.writeInt16LE(Math.round((samples[i] / peak) * PEAK * 32767), 44 + i * 2);

const out = process.argv[2] ?? 'whistle.wav';
writeFileSync(out, pcm);
console.log(`${out}: ${count} samples at ${SAMPLE_RATE} Hz`);
