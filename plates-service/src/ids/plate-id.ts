import { createCipheriv, createDecipheriv } from 'node:crypto';
import { CURRENT_EDITION, DRAWN_EDITIONS, isNewerEdition } from '../edition/editions';
import { isPairKey, isPlateKey } from '../edition/keys';
import type { PlateDesign, PlateParams } from '../edition/plate-set';

// One byte for kind and target together. Codes are never reused: an id names one drawing.
const DESIGN_CODES: readonly Omit<PlateDesign, 'key'>[] = [
  { kind: 'demonstration' },
  { kind: 'vanishing', target: 'protan' },
  { kind: 'vanishing', target: 'deutan' },
  { kind: 'classification' },
  { kind: 'tritan', target: 'tritan' },
];

function designCode(design: PlateDesign): number {
  const code = DESIGN_CODES.findIndex(entry => entry.kind === design.kind && entry.target === design.target);
  if (code < 0) throw new RangeError(`no id for a ${design.kind} plate with target ${String(design.target)}`);
  return code;
}

export const ID_SECRET_BYTES = 32;
export const ID_IV_BYTES = 12;
const TAG_BYTES = 16;
// Edition, kind, seed, and the key padded to two bytes, so every id has the
// same length and none gives away whether its key has one character or two.
const PLAIN_BYTES = 1 + 1 + 4 + 2;
const ID_BYTES = ID_IV_BYTES + PLAIN_BYTES + TAG_BYTES;
const ID_PATTERN = new RegExp(`^[A-Za-z0-9_-]{${Math.ceil((ID_BYTES * 4) / 3)}}$`);

/**
 * An opaque id that carries the plate's parameters: AES-256-GCM, so it can be
 * neither read nor forged without the secret. The caller brings a fresh IV.
 */
export function encodePlateId(params: PlateParams, secret: Uint8Array, iv: Uint8Array): string {
  if (iv.length !== ID_IV_BYTES) throw new RangeError(`the IV must be ${ID_IV_BYTES} bytes`);
  const plain = Buffer.alloc(PLAIN_BYTES);
  plain.writeUInt8(params.edition ?? CURRENT_EDITION, 0);
  plain.writeUInt8(designCode(params), 1);
  plain.writeUInt32BE(params.seed >>> 0, 2);
  plain.write(params.key, 6, 2, 'latin1');
  const cipher = createCipheriv('aes-256-gcm', secret, iv, { authTagLength: TAG_BYTES });
  const sealed = Buffer.concat([iv, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return sealed.toString('base64url');
}

/**
 * Why an id names no plate here: it is not an id at all; no secret of ours sealed it, or it
 * names a plate this service never draws (an edition gone by); or it is ours but of an
 * edition newer than this release draws (another replica, further on in a roll, issued it).
 */
export type DecodedId = { ok: true; params: PlateParams & { edition: number } } | { ok: false; reason: 'malformed' | 'unknown' | 'newer-edition' };

/**
 * The parameters inside an id, or why there are none. Never throws. `secrets` are tried in
 * order: the one sets are issued with, then any accepted too (the one to come or the one
 * before, while a rotation is rolled out); `drawn` are the editions the release draws.
 */
export function decodePlateId(id: string, secrets: Uint8Array | readonly Uint8Array[], drawn: readonly number[] = DRAWN_EDITIONS): DecodedId {
  if (!ID_PATTERN.test(id)) return { ok: false, reason: 'malformed' };
  const sealed = Buffer.from(id, 'base64url');
  // Spare low bits in the last character would let several spellings share one
  // plate; only the one we would write is accepted.
  if (sealed.length !== ID_BYTES || sealed.toString('base64url') !== id) return { ok: false, reason: 'malformed' };
  const plain = openSealed(sealed, secrets instanceof Uint8Array ? [secrets] : secrets);
  if (!plain) return { ok: false, reason: 'unknown' };
  const edition = plain.readUInt8(0);
  if (!drawn.includes(edition)) return { ok: false, reason: isNewerEdition(edition, drawn) ? 'newer-edition' : 'unknown' };
  const key = plain.toString('latin1', 6, 8).replace(/\0+$/, '');
  const design = DESIGN_CODES[plain.readUInt8(1)];
  if (!design) return { ok: false, reason: 'unknown' };
  if (!(design.kind === 'classification' ? isPairKey(key) : isPlateKey(key))) return { ok: false, reason: 'unknown' };
  return { ok: true, params: { ...design, seed: plain.readUInt32BE(2), key, edition } };
}

/** The plain bytes, under the first secret whose tag they carry; none when no secret fits. */
function openSealed(sealed: Buffer, secrets: readonly Uint8Array[]): Buffer | undefined {
  for (const secret of secrets) {
    try {
      const decipher = createDecipheriv('aes-256-gcm', secret, sealed.subarray(0, ID_IV_BYTES), { authTagLength: TAG_BYTES });
      decipher.setAuthTag(sealed.subarray(ID_BYTES - TAG_BYTES));
      return Buffer.concat([decipher.update(sealed.subarray(ID_IV_BYTES, ID_BYTES - TAG_BYTES)), decipher.final()]);
    } catch {
      // Not sealed with this one.
    }
  }
  return undefined;
}

/**
 * The id secret as written in settings: 32 bytes, in hex or base64 (either
 * alphabet). Anything else is refused rather than stretched, so a typo cannot
 * quietly weaken it.
 */
export function parseIdSecret(text: string, setting = 'PLATES_ID_SECRET'): Buffer {
  const trimmed = text.trim();
  const bytes =
    /^[0-9a-f]+$/i.test(trimmed) && trimmed.length === 2 * ID_SECRET_BYTES
      ? Buffer.from(trimmed, 'hex')
      : /^[A-Za-z0-9+/_-]+={0,2}$/.test(trimmed)
        ? Buffer.from(trimmed, 'base64')
        : Buffer.alloc(0);
  if (bytes.length !== ID_SECRET_BYTES) {
    throw new Error(`${setting} must be ${ID_SECRET_BYTES} bytes written in hex or base64`);
  }
  return bytes;
}
