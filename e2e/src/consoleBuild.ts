import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const operatorDir = resolve(fileURLToPath(new URL('../../operator', import.meta.url)));

/**
 * Vite's build of the console into `outDir`, which the tests' service serves under /operator/;
 * its venue map draws from `tileUrl` (the service is given the same address for its policy).
 */
export async function buildConsole(outDir: string, tileUrl: string): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const output: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: operatorDir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_MAP_TILE_URL: tileUrl,
        EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: 'Riquadri di prova',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('error', fail);
    child.once('close', done);
  });
  if (code !== 0) throw new Error(`the console's build failed (exit ${code}):\n${output.join('').slice(-4000)}`);
}
