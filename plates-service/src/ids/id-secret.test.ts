import { randomBytes } from 'node:crypto';
import { chmod, chown, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IdSecretError, SECRET_FILE, type SecretFiles, loadIdSecret } from './id-secret';
import { secretFiles } from './secret-files';

/**
 * Bytes 255 down to 224, all different and all above 127: as latin1 text they stay 32 characters,
 * which the raw-bytes case below counts on.
 */
const SECRET = Buffer.from(Array.from({ length: 32 }, (_, i) => 255 - i));
const HEX = SECRET.toString('hex');
/**
 * Different bytes on each call, so two loads that agree must have shared a file.
 */
const newSecret = () => randomBytes(32);

const USER = 1000;

/** A secret file that reads as given, in a folder as given, and a folder that must not be written to. */
function oneFile(
  found: { mode: number; bytes: string; uid?: number } | { error: string },
  folder: { mode: number; uid: number } = { mode: 0o40700, uid: USER },
): SecretFiles {
  return {
    user: USER,
    async folder() {
      return folder;
    },
    // An error case rejects with `code` set, as Node's file calls do. Otherwise the regular-file
    // bit is added to the mode, as `stat` reports it (0o600 becomes 0o100600), and latin1 turns
    // each character into one byte.
    async read() {
      if ('error' in found) throw Object.assign(new Error('refused'), { code: found.error });
      return { mode: 0o100000 | found.mode, uid: found.uid ?? USER, bytes: Buffer.from(found.bytes, 'latin1') };
    },
    // Fails any test in which the loader tries to replace a file it has already found.
    async create() {
      throw new Error('a secret file that is there must not be made again');
    },
  };
}

describe('the id secret', () => {
  // The stub's `read` rejects with EACCES, so a loader that let the file decide would not return
  // the setting.
  it('is PLATES_ID_SECRET when that is set, and the data folder is not touched', async () => {
    const loaded = await loadIdSecret({ idSecret: SECRET, dataDir: '/nowhere' }, oneFile({ error: 'EACCES' }), newSecret);
    expect(loaded).toEqual({ secret: SECRET, source: { from: 'setting' } });
  });

  it.each([
    ['an owner-only file', 0o600, `${HEX}\n`],
    ['a read-only one, without a newline', 0o400, HEX],
    ['upper-case hex', 0o600, `${HEX.toUpperCase()}\n`],
  ])('reads %s', async (_case, mode, bytes) => {
    const { secret } = await loadIdSecret({ dataDir: '/data' }, oneFile({ mode, bytes }), newSecret);
    expect(secret).toEqual(SECRET);
  });

  // Each refusal says what is wrong and how to mend it, and never shows what the file holds.
  it.each([
    ['cannot be read', { error: 'EACCES' }, /cannot be read \(EACCES\).*chmod 600.*PLATES_ID_SECRET/],
    ['is a folder', { error: 'EISDIR' }, /is a folder\. Move it away/],
    [
      'readable by everyone',
      { mode: 0o644, bytes: HEX },
      /read or changed by others than its owner \(mode 644\)\. Make it owner-only: chmod 600 \/data\/plates-id-secret/,
    ],
    ['readable by the group', { mode: 0o640, bytes: HEX }, /others than its owner \(mode 640\)/],
    ['writable by the group', { mode: 0o620, bytes: HEX }, /others than its owner \(mode 620\)/],
    ['empty', { mode: 0o600, bytes: '' }, /wrong length: 0 characters where 64 hex digits belong\. Put back .* or delete it/],
    ['one byte short', { mode: 0o600, bytes: HEX.slice(2) }, /wrong length: 62 characters/],
    ['one byte long', { mode: 0o600, bytes: `${HEX}ab\n` }, /wrong length: 66 characters/],
    ['the raw bytes', { mode: 0o600, bytes: SECRET.toString('latin1') }, /wrong length: 32 characters/],
    ['not hex', { mode: 0o600, bytes: `${'zz'}${HEX.slice(2)}` }, /characters other than hex digits/],
    [
      'belongs to another user',
      { mode: 0o600, bytes: HEX, uid: 1001 },
      /belongs to another user \(uid 1001\) than the one the service runs as \(uid 1000\).*Give it to the service's user: chown 1000 \/data\/plates-id-secret$/,
    ],
    ['belongs to root', { mode: 0o600, bytes: HEX, uid: 0 }, /belongs to another user \(uid 0\)/],
  ] as const)('stops start-up when the file %s', async (_case, found, message) => {
    // One load, awaited twice: first for the error's class, then, with `catch` turning the
    // rejection into a value, for its message.
    const loading = loadIdSecret({ dataDir: '/data' }, oneFile(found), newSecret);
    await expect(loading).rejects.toThrow(IdSecretError);
    const error = await loading.catch((caught: Error) => caught);
    expect((error as Error).message).toMatch(message);
    // Sixteen digits from the third byte on: they are still in the files whose first byte is cut
    // off or replaced by "zz", so a message quoting those would be caught.
    expect((error as Error).message).not.toContain(HEX.slice(4, 20));
  });

  it.each([
    [
      'the group can write to it',
      { mode: 0o40770, uid: USER },
      /The data folder \/data can be changed by others than its owner \(mode 770\).*forge ids\. Make it owner-only: chmod 700 \/data$/,
    ],
    ['anyone can write to it', { mode: 0o41777, uid: USER }, /\(mode 777\)/],
    ['it belongs to another user', { mode: 0o40700, uid: 1001 }, /The data folder \/data belongs to another user \(uid 1001\).*chown 1000 \/data$/],
  ])('stops start-up when %s, before it reads or makes a secret there', async (_case, folder, message) => {
    // The stub's `read` would fail with a code of its own; getting the folder's message instead
    // shows that the folder is judged first.
    const loading = loadIdSecret({ dataDir: '/data' }, oneFile({ error: 'must not be read' }, folder), newSecret);
    await expect(loading).rejects.toThrow(IdSecretError);
    await expect(loading).rejects.toThrow(message);
  });

  it.each([
    ['root', 0],
    ['the service', USER],
  ])('takes a data folder that belongs to %s and that only its owner can write to', async (_case, uid) => {
    // Mode 755 lets others list the folder but not change it, which is enough here. Root may own
    // the folder, though a secret file of root's is refused above.
    const { secret } = await loadIdSecret({ dataDir: '/data' }, oneFile({ mode: 0o600, bytes: HEX }, { mode: 0o40755, uid }), newSecret);
    expect(secret).toEqual(SECRET);
  });

  describe('in a real folder', () => {
    let dir: string;
    // Each test sets `dir` before anything else, since this removes whatever it names, even after
    // a failure.
    afterEach(() => rm(dir, { recursive: true, force: true }));

    it('is made owner-only on the first start and read back on the next', async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'plates-secret-'));
      // Not there yet, so the loader has to make the folder as well as the file.
      const dataDir = path.join(dir, 'data');
      const first = await loadIdSecret({ dataDir }, secretFiles, newSecret);
      const file = path.join(dataDir, SECRET_FILE);
      expect(first.source).toEqual({ from: 'file', file, created: true });
      // The mask drops the file-type bits and leaves the permissions.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
      expect(await readFile(file, 'utf8')).toBe(`${first.secret.toString('hex')}\n`);

      const again = await loadIdSecret({ dataDir }, secretFiles, newSecret);
      expect(again).toEqual({ secret: first.secret, source: { from: 'file', file, created: false } });
    });

    it('is one secret for replicas that start together on one folder', async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'plates-secret-'));
      // Eight loads race in one process: one may report `created`, and the other seven must return
      // that one's secret rather than their own.
      const loaded = await Promise.all(Array.from({ length: 8 }, () => loadIdSecret({ dataDir: dir }, secretFiles, newSecret)));
      expect(new Set(loaded.map(({ secret }) => secret.toString('hex'))).size).toBe(1);
      expect(loaded.filter(({ source }) => source.from === 'file' && source.created)).toHaveLength(1);
    });

    it('refuses a folder the group can write to, as made by hand', async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'plates-secret-'));
      // `mkdtemp` makes a folder for its owner only, so the group's write bit has to be added.
      await chmod(dir, 0o770);
      await expect(loadIdSecret({ dataDir: dir }, secretFiles, newSecret)).rejects.toThrow(/data folder .* \(mode 770\)/);
      // `stat` rejecting means that no secret was left behind in the refused folder.
      await expect(stat(path.join(dir, SECRET_FILE))).rejects.toThrow();
    });

    // Giving a file away takes root. Where `getuid` does not exist, as on Windows, the comparison
    // with 0 fails too and the test is skipped.
    it.skipIf(process.getuid?.() !== 0)('refuses a file that belongs to another user (run as root)', async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'plates-secret-'));
      await writeFile(path.join(dir, SECRET_FILE), `${HEX}\n`, { mode: 0o600 });
      await chown(path.join(dir, SECRET_FILE), 65534, 65534);
      await expect(loadIdSecret({ dataDir: dir }, secretFiles, newSecret)).rejects.toThrow(/belongs to another user \(uid 65534\)/);
    });

    it('refuses a file others can read, as written by hand', async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'plates-secret-'));
      await writeFile(path.join(dir, SECRET_FILE), `${HEX}\n`);
      // Set outright, because the mode `writeFile` gives a new file depends on the umask.
      await chmod(path.join(dir, SECRET_FILE), 0o644);
      await expect(loadIdSecret({ dataDir: dir }, secretFiles, newSecret)).rejects.toThrow(/mode 644/);
    });
  });
});
