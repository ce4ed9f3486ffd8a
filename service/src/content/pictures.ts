import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { DatabaseHandle } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { PICTURE_PATTERN } from '../schemas/admin.ts';
import { serviceDir } from '../settings.ts';

export const PICTURES_PATH = '/static/news/';
/** The pictures that ship with the service (the demo's), beside the uploaded ones. */
export const SHIPPED_PICTURES_DIR = join(serviceDir, 'public', 'static', 'news');
/** A picture's file name as it follows PICTURES_PATH: nothing that could climb out of a folder. */
export const PICTURE_NAME = new RegExp(PICTURE_PATTERN.replace('^/static/news/', '^'));

export type PictureKind = 'png' | 'jpg' | 'webp';
export const PICTURE_TYPES: Record<PictureKind, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

/** The picture's kind, read from its first bytes; never from a declared type or a name. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  const starts = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  if (bytes.length >= 8 && starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (bytes.length >= 4 && starts(0, 0xff, 0xd8, 0xff)) return 'jpg';
  // RIFF, its size, WEBP
  if (bytes.length >= 12 && starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return undefined;
}

export interface StoredPicture {
  type: string;
  size: number;
  bytes: Buffer;
  createdAt: number;
}

/**
 * Where pictures uploaded by admins are kept: files in a folder for one instance alone, a
 * table when several instances share one database. Either way the service names them.
 */
export interface PictureStore {
  /** Keeps the picture; answers its path as the app loads it ("/static/news/<name>.png"). */
  save(bytes: Buffer, kind: PictureKind): Promise<string>;
  /** Whether a path of ours names a picture that is there (uploaded or shipped). */
  exists(path: string): Promise<boolean>;
  /**
   * Takes in the pictures an earlier version of the service left as files where this store
   * keeps none; answers how many were new to it.
   */
  adoptFiles(): Promise<number>;
  /** What serves the uploaded pictures under PICTURES_PATH: their folder, or the store itself. */
  readonly source: { folder: string } | { read(name: string): Promise<StoredPicture | undefined> };
}

const newName = (kind: PictureKind) => `${randomBytes(16).toString('hex')}.${kind}`;

/** The name after PICTURES_PATH of a path of ours; undefined for any other text. */
function nameOf(path: string): string | undefined {
  if (!new RegExp(PICTURE_PATTERN).test(path)) return undefined;
  return path.slice(PICTURES_PATH.length);
}
const shipped = (name: string) => existsSync(join(SHIPPED_PICTURES_DIR, name));

/** The pictures as files in `dir`, served from there. */
export function filePictureStore(dir: string): PictureStore {
  return {
    async save(bytes, kind) {
      mkdirSync(dir, { recursive: true, mode: 0o755 });
      const name = newName(kind);
      writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o644 });
      return PICTURES_PATH + name;
    },
    async exists(path) {
      const name = nameOf(path);
      return name !== undefined && (existsSync(join(dir, name)) || shipped(name));
    },
    adoptFiles: async () => 0,
    source: { folder: dir },
  };
}

/**
 * The pictures as rows of the database, which every instance on it reads; those uploaded as
 * files in `formerDir` before are copied in (and left there).
 */
export function databasePictureStore(db: Kysely<Database>, now: () => number, formerDir: string): PictureStore {
  return {
    async adoptFiles() {
      if (!existsSync(formerDir)) return 0;
      let adopted = 0;
      for (const name of readdirSync(formerDir)) {
        const path = join(formerDir, name);
        if (!PICTURE_NAME.test(name) || !statSync(path).isFile()) continue;
        const bytes = readFileSync(path);
        const kind = pictureKind(bytes);
        // a file whose bytes are not what its name says was never the service's upload
        if (kind === undefined || !name.endsWith(`.${kind}`)) continue;
        const { numInsertedOrUpdatedRows } = await db
          .insertInto('pictures')
          .values({
            name,
            type: PICTURE_TYPES[kind],
            size: bytes.length,
            bytes,
            created_at: Math.floor(statSync(path).mtimeMs),
          })
          .onConflict((c) => c.column('name').doNothing())
          .executeTakeFirst();
        if (numInsertedOrUpdatedRows === 1n) adopted++;
      }
      return adopted;
    },
    async save(bytes, kind) {
      const name = newName(kind);
      await db
        .insertInto('pictures')
        .values({ name, type: PICTURE_TYPES[kind], size: bytes.length, bytes, created_at: now() })
        .execute();
      return PICTURES_PATH + name;
    },
    async exists(path) {
      const name = nameOf(path);
      if (name === undefined) return false;
      if (shipped(name)) return true;
      return (await db.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst()) !== undefined;
    },
    source: {
      async read(name) {
        const row = await db
          .selectFrom('pictures')
          .select(['type', 'size', 'bytes', 'created_at'])
          .where('name', '=', name)
          .executeTakeFirst();
        return row && { type: row.type, size: row.size, bytes: row.bytes, createdAt: row.created_at };
      },
    },
  };
}

/** Several instances share PostgreSQL and not a disk: there the pictures live in the database. */
export function pictureStoreFor(database: DatabaseHandle, picturesDir: string, now: () => number): PictureStore {
  return database.dialect === 'postgres'
    ? databasePictureStore(database.db, now, picturesDir)
    : filePictureStore(picturesDir);
}
