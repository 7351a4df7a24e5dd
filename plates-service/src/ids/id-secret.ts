import path from 'node:path';
import { ID_SECRET_BYTES } from './plate-id';

/** The file system as the id secret needs it; `secret-files.ts` is the real one. */
export interface SecretFiles {
  /** The user the service runs as, or undefined on a system without user ids. */
  readonly user: number | undefined;
  /** A folder's permission bits and owner, or undefined when there is none. */
  folder(dir: string): Promise<{ mode: number; uid: number } | undefined>;
  /**
   * The file's permission bits, owner and bytes, or undefined when there is none. Other
   * failures are thrown with their error code (EACCES, EISDIR and the like).
   */
  read(file: string): Promise<{ mode: number; uid: number; bytes: Buffer } | undefined>;
  /**
   * Writes a new file only its owner may read, in a folder made owner-only when it is new;
   * false when another process wrote one first (that one is then the secret).
   */
  create(file: string, bytes: Buffer): Promise<boolean>;
}

export const SECRET_FILE = 'plates-id-secret';

/** Where the secret came from, for the start-up line (which never shows the secret). */
export type SecretSource = { from: 'setting' } | { from: 'file'; file: string; created: boolean };

/** A secret file the service will not start with; the message says which fault and how to mend it. */
export class IdSecretError extends Error {}

const HEX_LENGTH = 2 * ID_SECRET_BYTES;

/**
 * The id secret: PLATES_ID_SECRET when set, else the one kept in the data folder, made
 * there on the first start. Ids are sealed with it, so a process that kept it answers
 * every id issued before a restart, and replicas given the same one answer each other's.
 */
export async function loadIdSecret(
  settings: { idSecret?: Buffer; dataDir: string },
  files: SecretFiles,
  newSecret: () => Buffer,
): Promise<{ secret: Buffer; source: SecretSource }> {
  if (settings.idSecret) return { secret: settings.idSecret, source: { from: 'setting' } };
  await checkDataFolder(settings.dataDir, files);
  const file = path.join(settings.dataDir, SECRET_FILE);
  const kept = await readSecretFile(file, files);
  if (kept) return { secret: kept, source: { from: 'file', file, created: false } };
  const secret = newSecret();
  if (await files.create(file, Buffer.from(`${secret.toString('hex')}\n`))) {
    return { secret, source: { from: 'file', file, created: true } };
  }
  // Another replica on this folder wrote it first: theirs is the one.
  const theirs = await readSecretFile(file, files);
  if (!theirs) throw new IdSecretError(`The id secret file ${file} vanished while it was being made. Start the service again.`);
  return { secret: theirs, source: { from: 'file', file, created: false } };
}

const octal = (mode: number) => (mode & 0o777).toString(8).padStart(3, '0');

/**
 * Whoever can write to the data folder can put a secret of their own in it (before the first
 * start, or in place of ours) and forge ids. So it must be writable by no one but its owner,
 * and that owner the user the service runs as, or root. A folder not made yet is made so.
 */
async function checkDataFolder(dir: string, files: SecretFiles): Promise<void> {
  const found = await files.folder(dir);
  if (!found) return;
  if ((found.mode & 0o022) !== 0) {
    throw new IdSecretError(
      `The data folder ${dir} can be changed by others than its owner (mode ${octal(found.mode)}), who could put an id secret of their own in it and forge ids. Make it owner-only: chmod 700 ${dir}`,
    );
  }
  const { user } = files;
  if (user !== undefined && found.uid !== user && found.uid !== 0) {
    throw new IdSecretError(
      `The data folder ${dir} belongs to another user (uid ${found.uid}) than the one the service runs as (uid ${user}), who could put an id secret of their own in it and forge ids. Give it to the service's user: chown ${user} ${dir}`,
    );
  }
}

async function readSecretFile(file: string, files: SecretFiles): Promise<Buffer | undefined> {
  let found: Awaited<ReturnType<SecretFiles['read']>>;
  try {
    found = await files.read(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'an error';
    throw new IdSecretError(
      code === 'EISDIR'
        ? `The id secret file ${file} is a folder. Move it away: a new secret is then made at the next start, and ids issued before stop working.`
        : `The id secret file ${file} cannot be read (${code}). Let the user the service runs as read it (chown that user, chmod 600), or set PLATES_ID_SECRET.`,
    );
  }
  if (!found) return undefined;
  const { mode, uid, bytes } = found;
  // Anyone who can read the secret can forge ids, and anyone who can write it can end every test under way.
  if ((mode & 0o077) !== 0) {
    throw new IdSecretError(
      `The id secret file ${file} can be read or changed by others than its owner (mode ${octal(mode)}). Make it owner-only: chmod 600 ${file}`,
    );
  }
  // Its owner may change its mode and its bytes whenever they like.
  const { user } = files;
  if (user !== undefined && uid !== user) {
    throw new IdSecretError(
      `The id secret file ${file} belongs to another user (uid ${uid}) than the one the service runs as (uid ${user}), who could read or change it. Give it to the service's user: chown ${user} ${file}`,
    );
  }
  const text = bytes.toString('latin1').trimEnd();
  const mend =
    'Put back the file the service made (every replica needs the same one), or delete it to have a new secret made, which ends every test under way.';
  if (text.length !== HEX_LENGTH) {
    throw new IdSecretError(`The id secret file ${file} has the wrong length: ${text.length} characters where ${HEX_LENGTH} hex digits belong. ${mend}`);
  }
  if (!/^[0-9a-f]+$/i.test(text)) {
    throw new IdSecretError(`The id secret file ${file} holds characters other than hex digits. ${mend}`);
  }
  return Buffer.from(text, 'hex');
}
