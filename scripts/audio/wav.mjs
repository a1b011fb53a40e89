/*
 * Writes float channels out as a WAV file in one go: samples are clamped, scaled to 16 bits and
 * interleaved, then prefixed with a 44-byte header sized from them.
 */
import { writeFileSync } from 'node:fs';
import { sampleRate } from './dsp.mjs';

/** 16-bit PCM WAV, interleaved when there are two channels. */
export function writeWav(path, channels) {
  const frames = channels[0].length;
  const data = Buffer.alloc(frames * channels.length * 2);
  let offset = 0;
  for (let n = 0; n < frames; n++) {
    for (const channel of channels) {
      // Without the clamp, a sample of 1.2 would scale to 39320, and writeInt16LE throws above
      // 32767.
      const value = Math.max(-1, Math.min(1, channel[n]));
      data.writeInt16LE(Math.round(value * 32767), offset);
      offset += 2;
    }
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels.length, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * channels.length * 2, 28);
  header.writeUInt16LE(channels.length * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}
