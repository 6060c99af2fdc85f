/*
 * Synthesises a short mono sound sample by sample and writes it as an uncompressed WAV file. The
 * samples are built first because the header's size fields depend on their byte count; header and
 * samples then go out in one write.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The order alert: two rising two-tone chirps and a pause, about 1.6 s, so it loops as a ringing pattern. */
export function writeAlertSound(file: string): void {
  const rate = 22050;
  const seconds = 1.6;
  // 22050 × 1.6 gives 35280 samples, and at two bytes each a 70560-byte buffer. Samples outside
  // the notes stay at zero, which makes the pauses.
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  const notes = [
    { start: 0.0, end: 0.18, freq: 880 },
    { start: 0.2, end: 0.38, freq: 1175 },
    { start: 0.5, end: 0.68, freq: 880 },
    { start: 0.7, end: 0.88, freq: 1175 },
  ];
  for (let i = 0; i < samples; i += 1) {
    const t = i / rate;
    let value = 0;
    for (const note of notes) {
      if (t < note.start || t >= note.end) continue;
      const local = t - note.start;
      const length = note.end - note.start;
      // Fades each note in over 10 ms and out over 20 ms, since an abrupt edge would click. 5 ms
      // into a note the factor is 0.5.
      const envelope = Math.min(1, local / 0.01, (length - local) / 0.02);
      value +=
        Math.sin(2 * Math.PI * note.freq * t) * 0.6 * envelope +
        Math.sin(4 * Math.PI * note.freq * t) * 0.15 * envelope;
    }
    // The notes do not overlap, so the sum stays within 0.75 of full scale; the clamp matters once
    // louder or overlapping notes are added, because writeInt16LE throws outside its range.
    data.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(value * 32767))), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // Counts what follows the first eight bytes: 36 + 70560 = 70596.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.concat([header, data]));
}
