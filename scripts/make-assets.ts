// Generates the app's two binary assets, the new-order chime and the splash/app icon, from code,
// so they can be rebuilt and reviewed without any audio or image tool:
//
//   npx tsx scripts/make-assets.ts
//
// Both outputs are deterministic; the committed files are exactly what this script writes.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

export const SAMPLE_RATE = 44100;

// ---------------------------------------------------------------------------------------------
// The chime: a bright two-note "ding-dong", loud enough for a busy counter.

type Note = { start: number; frequency: number; length: number };

const NOTES: Note[] = [
  { start: 0, frequency: 1318.51, length: 0.5 },
  { start: 0.28, frequency: 1046.5, length: 0.58 },
];

export const CHIME_SECONDS = 0.86;
const ATTACK_SECONDS = 0.006;
const FADE_OUT_SECONDS = 0.04;
const PEAK = 0.9;

// Bell-like partials: the overtones give the tone its edge on small tablet speakers and die
// away sooner than the fundamental.
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 4.2 },
  { ratio: 2, gain: 0.42, decay: 7 },
  { ratio: 3, gain: 0.18, decay: 11 },
];

function noteAt(note: Note, t: number): number {
  const local = t - note.start;
  if (local < 0 || local >= note.length) return 0;
  const attack = Math.min(1, local / ATTACK_SECONDS);
  const release = Math.min(1, (note.length - local) / FADE_OUT_SECONDS);
  let value = 0;
  for (const p of PARTIALS) {
    value +=
      p.gain *
      Math.exp(-p.decay * local) *
      Math.sin(2 * Math.PI * note.frequency * p.ratio * local);
  }
  return value * attack * release;
}

/** The chime as 16-bit mono samples at 44100 Hz, normalised to a fixed peak, silent at both ends. */
export function makeChime(): Int16Array {
  const count = Math.round(CHIME_SECONDS * SAMPLE_RATE);
  const raw = new Float64Array(count);
  let peak = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of NOTES) value += noteAt(note, t);
    const tail = Math.min(1, (count - 1 - i) / (FADE_OUT_SECONDS * SAMPLE_RATE));
    raw[i] = value * tail;
    peak = Math.max(peak, Math.abs(raw[i]));
  }
  const samples = new Int16Array(count);
  const scale = peak > 0 ? (PEAK * 32767) / peak : 0;
  for (let i = 0; i < count; i++) samples[i] = Math.round(raw[i] * scale);
  return samples;
}

/** A RIFF/WAVE file holding 16-bit PCM mono samples. */
export function encodeWav(samples: Int16Array, sampleRate: number = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2);
  return out;
}

// ---------------------------------------------------------------------------------------------
// The mark: a white shopping bag on a brand-red rounded square, on a transparent canvas.

export const ICON_SIZE = 1024;
const BRAND: Rgb = [0xe0, 0x00, 0x00];
const WHITE: Rgb = [0xff, 0xff, 0xff];

type Rgb = [number, number, number];

// Signed distances in pixels: negative inside the shape.
function roundedBox(
  x: number,
  y: number,
  cx: number,
  cy: number,
  hw: number,
  hh: number,
  r: number,
): number {
  const qx = Math.abs(x - cx) - (hw - r);
  const qy = Math.abs(y - cy) - (hh - r);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

function circle(x: number, y: number, cx: number, cy: number, r: number): number {
  return Math.hypot(x - cx, y - cy) - r;
}

// The upper half of a ring, with round ends.
function arch(x: number, y: number, cx: number, cy: number, r: number, thickness: number): number {
  if (y <= cy) return Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;
  const end = Math.min(Math.hypot(x - (cx - r), y - cy), Math.hypot(x - (cx + r), y - cy));
  return end - thickness / 2;
}

// A bag that widens slightly towards its base, with rounded corners.
function bag(x: number, y: number): number {
  const top = 385;
  const bottom = 777;
  const cy = (top + bottom) / 2;
  const hh = (bottom - top) / 2;
  const along = Math.min(1, Math.max(0, (y - top) / (bottom - top)));
  const hw = 196 + 34 * along;
  return roundedBox(x, y, 512, cy, hw, hh, 44);
}

function coverage(distance: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance));
}

/** RGBA pixels of the mark, row by row, not premultiplied. */
export function drawMark(size: number = ICON_SIZE): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const k = ICON_SIZE / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) * k;
      const y = (py + 0.5) * k;
      const tile = coverage(roundedBox(x, y, 512, 512, 480, 480, 216) / k);
      let white = 0;
      // The bag and its handle lie well inside this box; outside it there is only red.
      if (x > 260 && x < 764 && y > 240 && y < 800) {
        const shape = Math.min(bag(x, y), arch(x, y, 512, 395, 116, 46));
        const eyelets = Math.min(circle(x, y, 396, 465, 25), circle(x, y, 628, 465, 25));
        white = coverage(shape / k) * (1 - coverage(eyelets / k));
      }
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) {
        pixels[i + c] = Math.round(BRAND[c] + (WHITE[c] - BRAND[c]) * white);
      }
      pixels[i + 3] = Math.round(255 * tile);
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of PNG chunks (and zip, gzip): reflected polynomial 0xEDB88320. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

/** An 8-bit RGBA PNG of the given square or rectangular pixels. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export const ASSETS_DIR = join(__dirname, '..', 'assets');

function main(): void {
  const wav = encodeWav(makeChime());
  writeFileSync(join(ASSETS_DIR, 'new_order.wav'), wav);
  const png = encodePng(ICON_SIZE, ICON_SIZE, drawMark());
  writeFileSync(join(ASSETS_DIR, 'splash-icon.png'), png);
  console.log(`new_order.wav ${wav.length} bytes, splash-icon.png ${png.length} bytes`);
}

if (require.main === module) main();
