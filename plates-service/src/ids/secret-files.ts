import { randomBytes } from 'node:crypto';
import { link, mkdir, open, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { SecretFiles } from './id-secret';

/** The id secret's file on the real file system. */
export const secretFiles: SecretFiles = {
  user: process.getuid?.(),

  async folder(dir) {
    try {
      const stats = await stat(dir);
      return { mode: stats.mode, uid: stats.uid };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  },

  async read(file) {
    let handle;
    try {
      handle = await open(file, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    try {
      // The mode of the file opened, not of whatever the name points to a moment later.
      const stats = await handle.stat();
      if (!stats.isFile()) throw Object.assign(new Error(`${file} is not a file`), { code: 'EISDIR' });
      return { mode: stats.mode, uid: stats.uid, bytes: await handle.readFile() };
    } finally {
      await handle.close();
    }
  },

  async create(file, bytes) {
    await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    // Written whole under a name of its own, then linked into place: link() never replaces a
    // file, so replicas starting together agree on one secret, and none reads a half-written one.
    const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.new`;
    const handle = await open(draft, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await link(draft, file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    } finally {
      await unlink(draft);
    }
  },
};
