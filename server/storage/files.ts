// The bytes of stored objects, one file per object version under the data folder. File names are
// versions this module made (UUIDs), never the object's name, so no caller input reaches a path.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const VERSION = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface FileStore {
  /** Writes the bytes of a new version and gives its name; nothing refers to it until a row does. */
  write(bytes: Uint8Array): Promise<string>;
  /** The bytes of a version, or undefined when no file holds it (objects stored in the database). */
  read(version: string | null | undefined): Promise<Buffer | undefined>;
  remove(version: string | null | undefined): Promise<void>;
  /** Removes every file whose version no row names any more. */
  sweep(live: (versions: string[]) => Promise<Set<string>>): Promise<void>;
  close(): Promise<void>;
}

/** Files under {dataDir}/storage, or a temporary folder removed on close for 'memory'. */
export function openFileStore(dataDir: string | 'memory'): FileStore {
  const temporary = dataDir === 'memory';
  const root = temporary
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-storage-'))
    : path.join(dataDir, 'storage');
  const pending = path.join(root, 'pending');
  fs.mkdirSync(pending, { recursive: true });

  const fileOf = (version: string | null | undefined) =>
    version && VERSION.test(version) ? path.join(root, version.slice(0, 2), version) : undefined;

  return {
    async write(bytes) {
      const version = crypto.randomUUID();
      const file = fileOf(version) as string;
      // Written aside then renamed: a reader never sees half a file.
      const tmp = path.join(pending, version);
      await fs.promises.writeFile(tmp, bytes);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.rename(tmp, file);
      return version;
    },
    async read(version) {
      const file = fileOf(version);
      if (!file) return undefined;
      try {
        return await fs.promises.readFile(file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw e;
      }
    },
    async remove(version) {
      const file = fileOf(version);
      if (file) await fs.promises.rm(file, { force: true });
    },
    async sweep(live) {
      await fs.promises.rm(pending, { recursive: true, force: true });
      await fs.promises.mkdir(pending, { recursive: true });
      for (const dir of await fs.promises.readdir(root)) {
        if (dir === 'pending' || !/^[0-9a-f]{2}$/.test(dir)) continue;
        const names = (await fs.promises.readdir(path.join(root, dir))).filter((n) => VERSION.test(n));
        const keep = names.length ? await live(names) : new Set<string>();
        for (const n of names)
          if (!keep.has(n)) await fs.promises.rm(path.join(root, dir, n), { force: true });
      }
    },
    async close() {
      if (temporary) await fs.promises.rm(root, { recursive: true, force: true });
    },
  };
}
