/*
 * Checks the binary assets on disk against the code and config that name them. Small parsers read
 * PNG, JPEG and WAV headers straight from the file bytes, and each asserts the file's signature
 * itself, so a wrong file type fails the test that called it. The tests then compare the parsed
 * sizes and formats with fixed values, and the sticker files with the id list, the base64 table
 * and the index source.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import appJson from '../app.json';
import { STICKER_B64 } from './stickers/base64';
import { STICKER_IDS } from './stickers/ids';

const read = (path: string): Buffer => readFileSync(join(__dirname, path));

interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
}

/**
 * IHDR comes first in a PNG, so fixed offsets work: 8 signature bytes, 4 of length and 4 of type
 * put its data at byte 16.
 */
function pngHeader(bytes: Buffer): PngHeader {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24] ?? -1,
    colorType: bytes[25] ?? -1,
  };
}

/** Width and height from the first start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    // 0xffc4, 0xffc8 and 0xffcc fall inside the range but do not start a frame, so reading a size
    // from them would give nonsense.
    const isFrame = marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the marker's: a segment at 2 with length
    // 16 puts the next marker at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame');
}

function wavFormat(bytes: Buffer): {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  seconds: number;
} {
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
  expect(bytes.toString('latin1', 8, 12)).toBe('WAVE');
  let at = 12;
  let fmt: { format: number; channels: number; rate: number; bits: number } | undefined;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      fmt = {
        format: bytes.readUInt16LE(at + 8),
        channels: bytes.readUInt16LE(at + 10),
        rate: bytes.readUInt32LE(at + 12),
        bits: bytes.readUInt16LE(at + 22),
      };
    }
    // The length needs the rate from "fmt ", so a "data" chunk met before it is skipped. At 16000
    // Hz, mono, 16 bits, a second takes 32000 bytes, so 96000 bytes give 3 seconds.
    if (id === 'data' && fmt) return { ...fmt, seconds: size / (fmt.rate * fmt.channels * (fmt.bits / 8)) };
    // RIFF pads an odd-sized chunk with one byte that its size leaves out; without the last term
    // the walk would lose alignment.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

describe('built-in stickers', () => {
  test.each(STICKER_IDS)('%s is a 256 × 256 RGBA PNG whose base64 text is its file', (id) => {
    const bytes = read(`stickers/${id}.png`);
    expect(pngHeader(bytes)).toEqual({ width: 256, height: 256, bitDepth: 8, colorType: 6 });
    // Fails when a PNG is changed without rewriting the table.
    expect(STICKER_B64[id]).toBe(bytes.toString('base64'));
  });

  test('the index maps every id to its own file', () => {
    // Read as text to compare the literal require paths. A line the pattern misses drops out of
    // the pairs, and the order must match too.
    const source = read('stickers/index.ts').toString('utf8');
    const pairs = [...source.matchAll(/^\s*(\w+): require\('\.\/([\w-]+)\.png'\),$/gm)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(pairs).toEqual(STICKER_IDS.map((id) => [id, id]));
  });
});

describe('pictures', () => {
  const { expo } = appJson;

  test('app.json names the launcher and browser icons made here', () => {
    expect([
      expo.icon,
      expo.android.adaptiveIcon.foregroundImage,
      expo.android.adaptiveIcon.monochromeImage,
      expo.web.favicon,
    ]).toEqual([
      './assets/icon/icon.png',
      './assets/icon/adaptive-foreground.png',
      './assets/icon/adaptive-monochrome.png',
      './assets/icon/favicon.png',
    ]);
  });

  test.each([
    ['images/logo-512.png', 512],
    ['images/logo-256.png', 256],
    ['icon/icon.png', 1024],
    ['icon/adaptive-foreground.png', 1024],
    ['icon/adaptive-monochrome.png', 1024],
    ['icon/favicon.png', 48],
    ['appicons/icon-9-192.png', 192],
    ['appicons/icon-7-192.png', 192],
    ['appicons/icon-10-192.png', 192],
    ['appicons/icon-12-192.png', 192],
  ])('%s is a square PNG of %i pixels', (path, size) => {
    const { width, height } = pngHeader(read(path));
    expect([width, height]).toEqual([size, size]);
  });
});

describe('demo media', () => {
  test('the photo is a 900 × 600 JPEG', () => {
    expect(jpegSize(read('demo/demo-photo.jpg'))).toEqual({ width: 900, height: 600 });
  });

  test('the voice note is a few seconds of PCM audio', () => {
    const wav = wavFormat(read('demo/demo-voice.wav'));
    expect(wav).toMatchObject({ format: 1, channels: 1, rate: 16000, bits: 16 });
    expect(wav.seconds).toBeGreaterThan(2);
    expect(wav.seconds).toBeLessThan(15);
  });
});
