// Renders the app's pictures and the demo voice note from the sources in assets/src, and writes the
// sticker base64 table. The outputs are committed; neither the app build nor CI runs this.
//
//   apt-get install -y librsvg2-bin optipng imagemagick espeak-ng sox
//   npx tsx assets/tools/buildAssets.ts        (from the repository root)
//
// Lettering is set in IBM Plex Sans Arabic from node_modules, through a font configuration of its own,
// so the result does not depend on the fonts the machine has.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { STICKER_IDS } from '../stickers/ids';

const ASSETS = resolve(__dirname, '..');
const SRC = join(ASSETS, 'src');
const ROOT = resolve(ASSETS, '..');
const FONT_DIR = join(ROOT, 'node_modules/@expo-google-fonts/ibm-plex-sans-arabic');
// Debian's path: a bare `convert` on PATH may be some other program.
const IMAGEMAGICK = '/usr/bin/convert';

/** What the demo voice note says: a group member about tomorrow's meeting. */
const VOICE_TEXT = 'مرحبا! الاجتماع بكرة الساعة عشرة. أشوفكم هناك.';

interface PngJob {
  src: string;
  out: string;
  size: number;
  /** Stickers stay 8-bit RGBA whatever their colours, as their base64 form promises. */
  rgba?: boolean;
}

const pngJobs: PngJob[] = [
  ...STICKER_IDS.map((id) => ({
    src: `stickers/${id}.svg`,
    out: `stickers/${id}.png`,
    size: 256,
    rgba: true,
  })),
  { src: 'images/logo.svg', out: 'images/logo-512.png', size: 512 },
  { src: 'images/logo.svg', out: 'images/logo-256.png', size: 256 },
  { src: 'images/logo.svg', out: 'icon/icon.png', size: 1024 },
  { src: 'images/logo.svg', out: 'icon/favicon.png', size: 48 },
  { src: 'icon/adaptive-foreground.svg', out: 'icon/adaptive-foreground.png', size: 1024 },
  { src: 'icon/adaptive-monochrome.svg', out: 'icon/adaptive-monochrome.png', size: 1024 },
  { src: 'images/logo.svg', out: 'appicons/icon-9-192.png', size: 192 },
  { src: 'appicons/icon-7.svg', out: 'appicons/icon-7-192.png', size: 192 },
  { src: 'appicons/icon-10.svg', out: 'appicons/icon-10-192.png', size: 192 },
  { src: 'appicons/icon-12.svg', out: 'appicons/icon-12-192.png', size: 192 },
];

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(cmd, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env });
}

function fontEnv(work: string): NodeJS.ProcessEnv {
  const conf = join(work, 'fonts.conf');
  writeFileSync(
    conf,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
      `  <dir>${FONT_DIR}</dir>\n  <cachedir>${join(work, 'fc-cache')}</cachedir>\n</fontconfig>\n`,
  );
  return { ...process.env, FONTCONFIG_FILE: conf };
}

function renderPng(job: PngJob, env: NodeJS.ProcessEnv): void {
  const out = join(ASSETS, job.out);
  mkdirSync(dirname(out), { recursive: true });
  const size = String(job.size);
  run('rsvg-convert', ['-w', size, '-h', size, '-o', out, join(SRC, job.src)], env);
  run('optipng', ['-quiet', '-o7', '-strip', 'all', ...(job.rgba ? ['-nx'] : []), out]);
}

function renderPhoto(work: string, env: NodeJS.ProcessEnv): void {
  const png = join(work, 'demo-photo.png');
  run('rsvg-convert', ['-o', png, join(SRC, 'demo/demo-photo.svg')], env);
  mkdirSync(join(ASSETS, 'demo'), { recursive: true });
  const jpg = join(ASSETS, 'demo/demo-photo.jpg');
  run(IMAGEMAGICK, [png, '-strip', '-quality', '80', '-sampling-factor', '2x2', jpg]);
}

function renderVoice(work: string): void {
  const raw = join(work, 'demo-voice.wav');
  run('espeak-ng', ['-v', 'ar', '-s', '150', '-p', '42', '-w', raw, VOICE_TEXT]);
  // Mono 16 kHz 16-bit: small, and what a phone plays anywhere. The low pass tames espeak's hiss; -R makes
  // the resampler's dither repeatable, so a rerun gives the same file.
  const format = ['-r', '16000', '-c', '1', '-b', '16'];
  const effects = ['highpass', '80', 'lowpass', '6000', 'norm', '-3', 'pad', '0.25', '0.4'];
  run('sox', ['-R', raw, ...format, join(ASSETS, 'demo/demo-voice.wav'), ...effects]);
}

function writeStickerTable(): void {
  const rows = STICKER_IDS.map((id) => {
    const b64 = readFileSync(join(ASSETS, 'stickers', `${id}.png`)).toString('base64');
    return `  ${id}:\n    '${b64}',`;
  });
  const text =
    '// Written by assets/tools/buildAssets.ts from the PNG files beside it; run that instead of editing.\n' +
    "import type { StickerId } from './ids';\n\n" +
    '/** Each built-in sticker as the standard base64 text of its PNG file. */\n' +
    `export const STICKER_B64: Readonly<Record<StickerId, string>> = {\n${rows.join('\n')}\n};\n`;
  const file = join(ASSETS, 'stickers/base64.ts');
  writeFileSync(file, text);
  run('npx', ['prettier', '--write', file]);
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'zuna-assets-'));
  try {
    const env = fontEnv(work);
    for (const job of pngJobs) renderPng(job, env);
    renderPhoto(work, env);
    renderVoice(work);
    writeStickerTable();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
