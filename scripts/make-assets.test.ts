/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import {
  ASSETS_DIR,
  ICON_SIZE,
  SAMPLE_RATE,
  crc32,
  drawMark,
  encodePng,
  encodeWav,
  makeChime,
} from './make-assets';

// Strength of one frequency in a stretch of samples (Goertzel), relative to full scale.
function strength(samples: Int16Array, from: number, to: number, frequency: number): number {
  // Times are in seconds: 0.02 to 0.25 covers samples 882 up to, but not including, 11025.
  const start = Math.round(from * SAMPLE_RATE);
  const end = Math.round(to * SAMPLE_RATE);
  const w = (2 * Math.PI * frequency) / SAMPLE_RATE;
  let s1 = 0;
  let s2 = 0;
  for (let i = start; i < end; i++) {
    // Each step feeds one sample, scaled to the range -1 to 1, into a resonator tuned to the
    // frequency; s1 and s2 carry its last two states.
    const s0 = samples[i] / 32768 + 2 * Math.cos(w) * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // Turns the final two states into a magnitude. Dividing by the number of samples makes stretches
  // of different lengths comparable.
  return Math.sqrt(s1 * s1 + s2 * s2 - 2 * Math.cos(w) * s1 * s2) / (end - start);
}

// Drawing the full-size mark is the slow part; every case that needs it shares one drawing.
let mark: Uint8Array;
beforeAll(() => {
  mark = drawMark(ICON_SIZE);
});

describe('the chime', () => {
  const samples = makeChime();
  const wav = encodeWav(samples);

  it('is a 16-bit PCM mono WAVE file at 44100 Hz', () => {
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out the first eight bytes, which are the tag and the size field itself.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22)]).toEqual([1, 1]);
    expect(wav.readUInt32LE(24)).toBe(44100);
    // Bytes per second: one channel of two bytes per sample.
    expect(wav.readUInt32LE(28)).toBe(44100 * 2);
    expect([wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([2, 16]);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(samples.length * 2);
    // Sample 2000 sits at byte 4044, after the 44-byte header. Reading it back checks the data
    // offset, sample width and byte order together.
    expect(wav.readInt16LE(44 + 2000 * 2)).toBe(samples[2000]);
  });

  it('is short and loud, and starts and ends in silence so it does not click', () => {
    // At 0.86 s the chime has 37926 samples.
    const seconds = samples.length / SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(0.6);
    expect(seconds).toBeLessThanOrEqual(1);
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    // makeChime scales the loudest sample to 0.9 of full scale, so 0.85 leaves some room for
    // tuning.
    expect(peak / 32767).toBeGreaterThan(0.85);
    expect(Math.abs(samples[0])).toBe(0);
    expect(Math.abs(samples[samples.length - 1])).toBe(0);
    // The first and last milliseconds only ramp; no jump from silence.
    for (const i of [1, 2, samples.length - 2, samples.length - 3]) {
      expect(Math.abs(samples[i])).toBeLessThan(1000);
    }
  });

  // The windows keep the notes apart: the first ends before the low note starts at 0.28 s, and the
  // second begins when the high note stops at 0.5 s. Moving a note in NOTES means moving these
  // too.
  it('sounds a high note and then a lower one', () => {
    const high = 1318.51;
    const low = 1046.5;
    expect(strength(samples, 0.02, 0.25, high)).toBeGreaterThan(
      5 * strength(samples, 0.02, 0.25, low),
    );
    expect(strength(samples, 0.5, 0.75, low)).toBeGreaterThan(
      5 * strength(samples, 0.5, 0.75, high),
    );
  });
});

describe('the mark', () => {
  it('computes the standard CRC-32 check value', () => {
    expect(crc32(Buffer.from('123456789', 'ascii'))).toBe(0xcbf43926);
  });

  it('encodes a valid RGBA PNG whose chunks check out and whose pixels round-trip', () => {
    // A small drawing is enough to test the encoder and keeps the case quick.
    const size = 64;
    const pixels = drawMark(size);
    const png = encodePng(size, size, pixels);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    const chunks: { type: string; data: Buffer }[] = [];
    // Walks the chunks after the 8-byte signature. Each has a 4-byte length, a 4-byte type, the
    // data and a 4-byte CRC, hence the step of 12 plus the length.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      // The checksum covers the type and the data but not the length, so this slice starts at the
      // type.
      const typed = png.subarray(at + 4, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
      chunks.push({ type: typed.toString('ascii', 0, 4), data: typed.subarray(4) });
      at += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      size,
      size,
      8,
      6,
    ]);

    const raw = inflateSync(chunks[1].data);
    // Each row has one filter byte before its pixels: 64 * (64 * 4 + 1) = 16448 bytes.
    expect(raw.length).toBe(size * (size * 4 + 1));
    // Row 40 maps to y = 648 on the 1024 canvas, which crosses the bag, so it holds transparent,
    // red and white pixels instead of a single colour.
    const row = 40;
    const line = raw.subarray(row * (size * 4 + 1), (row + 1) * (size * 4 + 1));
    expect(line[0]).toBe(0);
    expect([...line.subarray(1)]).toEqual([
      ...pixels.subarray(row * size * 4, (row + 1) * size * 4),
    ]);
  });

  it('is a white bag on a brand-red tile with transparent corners', () => {
    const at = (x: number, y: number) => [
      ...mark.subarray((y * ICON_SIZE + x) * 4, (y * ICON_SIZE + x) * 4 + 4),
    ];
    expect(at(0, 0)[3]).toBe(0);
    expect(at(ICON_SIZE - 1, ICON_SIZE - 1)[3]).toBe(0);
    // The first point lies on the tile but left of the bag, the second in the body of the bag
    // below the eyelets. Both are away from the edges, so no blended colour appears.
    expect(at(100, 512)).toEqual([0xe0, 0, 0, 255]);
    expect(at(512, 600)).toEqual([255, 255, 255, 255]);
  });
});

describe('the committed assets', () => {
  it('are exactly what the script writes (run `npx tsx scripts/make-assets.ts` after a change)', () => {
    const wav = readFileSync(join(ASSETS_DIR, 'new_order.wav'));
    const png = readFileSync(join(ASSETS_DIR, 'splash-icon.png'));
    // Files are compared byte for byte. For the PNG that includes the compressed data, so a
    // different deflate result fails even if the pixels are equal.
    expect(wav.equals(encodeWav(makeChime()))).toBe(true);
    expect(png.equals(encodePng(ICON_SIZE, ICON_SIZE, mark))).toBe(true);
  });
});
