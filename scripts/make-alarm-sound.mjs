// Writes src/assets/alarm.wav, the notification sound: three rising two-tone beeps, synthesised
// here (16-bit mono PCM, 16 kHz), so the app carries no sound it did not make itself.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 16000;
const beeps = [
  { start: 0.0, length: 0.22, freq: [880, 1175] },
  { start: 0.3, length: 0.22, freq: [988, 1319] },
  { start: 0.6, length: 0.34, freq: [1175, 1568] },
];
const seconds = 1.0;
const samples = new Int16Array(Math.round(RATE * seconds));
for (const b of beeps) {
  const from = Math.round(b.start * RATE);
  const n = Math.round(b.length * RATE);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // 10 ms fades at both ends keep the edges from clicking.
    const fade = Math.min(1, t / 0.01, (b.length - t) / 0.01);
    const tone = 0.6 * Math.sin(2 * Math.PI * b.freq[0] * t) + 0.4 * Math.sin(2 * Math.PI * b.freq[1] * t);
    samples[from + i] = Math.round(tone * fade * 0.7 * 32767);
  }
}
const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const out = fileURLToPath(new URL('../src/assets/alarm.wav', import.meta.url));
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${44 + data.length} bytes)`);
