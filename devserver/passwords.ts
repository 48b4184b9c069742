import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * scrypt's costs, written into every hash so that a later change still verifies the old ones:
 * N = 2^15 (32 MiB of memory per hash with r = 8), about 0.1 s here; a dev server that hashes
 * at every login of the soak's phones cannot afford much more.
 */
const SCRYPT_COST = { N: 2 ** 15, r: 8, p: 1 } as const;

/** Hashes made before the costs were written down used Node's defaults. */
const NODE_DEFAULT_COST = { N: 2 ** 14, r: 8, p: 1 } as const;

/** Memory scrypt may take: twice what the largest cost accepted here needs. */
const MAX_MEMORY = 2 * 128 * SCRYPT_COST.N * SCRYPT_COST.r;

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...cost, maxmem: MAX_MEMORY },
      (error, key) => {
        if (error) reject(error);
        else resolve(key);
      },
    );
  });
}

/** "scrypt$N=<N>,r=<r>,p=<p>$<salt>$<key>", salt and key in base64url; a fresh salt per hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, SCRYPT_COST);
  const { N, r, p } = SCRYPT_COST;
  return `scrypt$N=${N},r=${r},p=${p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** The costs of a hash's parameter part, or null when they are not ones this server uses. */
function costOf(text: string): ScryptOptions | null {
  const match = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(text);
  if (match === null) return null;
  const [N, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Only costs within what this server makes: a stored hash cannot make it take more.
  if (N > SCRYPT_COST.N || r > SCRYPT_COST.r || p > SCRYPT_COST.p) return null;
  return { N, r, p };
}

/** A hash no password matches, so that an unknown e-mail costs as much time as a known one. */
const UNMATCHABLE = `scrypt$N=${SCRYPT_COST.N},r=${SCRYPT_COST.r},p=${SCRYPT_COST.p}$${Buffer.alloc(SALT_LENGTH).toString('base64url')}$${Buffer.alloc(KEY_LENGTH).toString('base64url')}`;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? UNMATCHABLE).split('$');
  // "scrypt$<salt>$<key>": a hash made with Node's defaults, before the costs were written.
  const [scheme, params, salt, key] =
    parts.length === 3 ? [parts[0], '', ...parts.slice(1)] : parts;
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const cost = params === '' ? NODE_DEFAULT_COST : costOf(params);
  if (cost === null) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), cost);
  return expected.length === actual.length && timingSafeEqual(expected, actual) && stored !== null;
}
