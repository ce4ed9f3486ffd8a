import { randomBytes } from 'node:crypto';
import { mkdirSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_PATTERN } from '../schemas/admin.ts';
import { serviceDir } from '../settings.ts';

export const PICTURES_PATH = '/static/news/';
/** The pictures that ship with the service (the demo's), beside the uploaded ones. */
export const SHIPPED_PICTURES_DIR = join(serviceDir, 'public', 'static', 'news');

/** The picture's kind, read from its first bytes; never from a declared type or a name. */
export function pictureKind(bytes: Buffer): 'png' | 'jpg' | 'webp' | undefined {
  const starts = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  if (bytes.length >= 8 && starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (bytes.length >= 4 && starts(0, 0xff, 0xd8, 0xff)) return 'jpg';
  // RIFF, its size, WEBP
  if (bytes.length >= 12 && starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return undefined;
}

/** Pictures uploaded by admins: a random name chosen here, in the service's picture folder. */
export function pictureStore(dir: string) {
  return {
    /** Writes the picture; answers its path as the app loads it ("/static/news/<name>.png"). */
    save(bytes: Buffer, kind: 'png' | 'jpg' | 'webp'): string {
      mkdirSync(dir, { recursive: true, mode: 0o755 });
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o644 });
      return PICTURES_PATH + name;
    },

    /** Whether a path of ours names a picture that is there (uploaded or shipped). */
    exists(path: string): boolean {
      if (!new RegExp(PICTURE_PATTERN).test(path)) return false;
      const name = path.slice(PICTURES_PATH.length);
      return existsSync(join(dir, name)) || existsSync(join(SHIPPED_PICTURES_DIR, name));
    },
  };
}
