// Renders the ring-back tone the caller hears while the other phone rings: 440 Hz and 480 Hz
// together for 2 s, then 4 s of silence, as 8 kHz 8-bit mono WAV (the app plays it in a loop).
// Run once; the file is committed: node scripts/make-ringback.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 8000;
const ON = 2 * RATE;
const TOTAL = 6 * RATE;
const samples = Buffer.alloc(TOTAL);
for (let i = 0; i < TOTAL; i++) {
  // Short fades keep the edges from clicking.
  const fade = i < ON ? Math.min(1, i / 160, (ON - i) / 160) : 0;
  const t = i / RATE;
  const v = (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) / 2;
  samples[i] = Math.round(128 + 100 * fade * v);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + TOTAL, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE, 28);
header.writeUInt16LE(1, 32);
header.writeUInt16LE(8, 34);
header.write('data', 36);
header.writeUInt32LE(TOTAL, 40);
const out = join(import.meta.dirname, '../app/public/sounds/callingtone.wav');
writeFileSync(out, Buffer.concat([header, samples]));
console.log(`wrote ${out}`);
