import { spawn } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import QRCode from 'qrcode';
import type { Page } from 'playwright-core';

const operatorDir = resolve(fileURLToPath(new URL('../../operator', import.meta.url)));

/** The demo's venue operator; the tests' service keeps the demo defaults. */
export const DEMO_OPERATOR = { nickname: 'operatore', password: 'brivonta-operatore' };

/** Vite's build of the console into `outDir`, which the tests' service serves under /operator/. */
export async function buildConsole(outDir: string): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const output: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: operatorDir,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('error', fail);
    child.once('close', done);
  });
  if (code !== 0) throw new Error(`the console's build failed (exit ${code}):\n${output.join('').slice(-4000)}`);
}

export interface QrVideo {
  file: string;
  /** How long each loop shows no code before the code appears. */
  leadMs: number;
}

/**
 * A Y4M file for Chromium's fake camera: `leadMs` of an empty grey picture, then the QR
 * code of `text` (byte mode, level L, as the member app draws it), looped by Chromium.
 * Without a text the picture stays empty: a camera that never sees a code.
 */
export async function writeQrVideo(file: string, text: string | null, leadMs = 1500): Promise<QrVideo> {
  const width = 640;
  const height = 480;
  const fps = 10;
  const qr = QRCode.create(text ?? 'x', { errorCorrectionLevel: 'L' });
  const modules = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (modules + 2 * quiet)) - 2;
  const side = (modules + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const lumaSize = width * height;
  const chromaSize = (width / 2) * (height / 2);
  const blank = Buffer.alloc(lumaSize, 128);
  const code = Buffer.alloc(lumaSize, 128);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet;
      const column = Math.floor(x / scale) - quiet;
      const dark = row >= 0 && column >= 0 && row < modules && column < modules && qr.modules.data[row * modules + column];
      code[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc(chromaSize * 2, 128);
  const frameHeader = Buffer.from('FRAME\n');
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  const leadFrames = Math.round((leadMs / 1000) * fps);
  for (let frame = 0; frame < leadFrames + 4 * fps; frame++) {
    parts.push(frameHeader, frame < leadFrames || text === null ? blank : code, chroma);
  }
  await writeFile(file, Buffer.concat(parts));
  return { file, leadMs };
}

/** Signs in on the console page, which shows the sign-in form. */
export async function signInToConsole(page: Page, nickname: string, password: string): Promise<void> {
  await page.getByLabel('Nickname', { exact: true }).fill(nickname);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ACCEDI', exact: true }).click();
}
