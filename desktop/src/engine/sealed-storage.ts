// Sealed storage for the engine's seed. On Windows the shell hands in the desktop shell's own
// facility (data protection bound to the user); elsewhere a key-file stand-in does the same job.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createExclusive } from './exclusive-file.js';

/** Seals short texts for this user on this machine. */
export interface SealedStorage {
  isAvailable(): boolean;
  seal(text: string): Buffer;
  unseal(sealed: Buffer): string;
}

/** The shape of the desktop shell's `safeStorage`, which uses Windows data protection. */
export interface PlatformSafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export function platformSealedStorage(safe: PlatformSafeStorage): SealedStorage {
  return {
    isAvailable: () => safe.isEncryptionAvailable(),
    seal: (text) => safe.encryptString(text),
    unseal: (sealed) => safe.decryptString(sealed),
  };
}

const MAGIC = Buffer.from('QKS1', 'ascii');
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Where the stand-in keeps its key: the user's own configuration folder, never the data folder. */
export function defaultSealKeyFile(): string {
  const configHome = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(configHome, 'quelta', 'seal.key');
}

function machineIdentity(): string {
  let machineId = '';
  for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
    try {
      machineId = fs.readFileSync(file, 'utf8').trim();
      break;
    } catch {
      // not every system has one; the host name and user still bind the key
    }
  }
  const user = os.userInfo();
  return [machineId, os.hostname(), String(user.uid), user.username].join('\n');
}

function loadOrCreateKeyFile(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    createExclusive(file, randomBytes(32));
  } catch (err) {
    // Someone else created it first: theirs is the key.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return fs.readFileSync(file);
}

/**
 * Stand-in for Windows data protection on other systems. Texts are sealed with AES-256-GCM under a
 * key derived (HKDF-SHA256) from a random 32-byte key file, readable by the user only and kept
 * outside the data folder, salted with this machine's and user's identity. A sealed file copied to
 * another machine or user, or read without the key file, does not open; the plain text is never
 * written anywhere.
 */
export function keyFileSealedStorage(keyFile: string = defaultSealKeyFile()): SealedStorage {
  let key: Buffer | undefined;
  const getKey = (): Buffer => {
    if (!key) {
      const material = loadOrCreateKeyFile(keyFile);
      key = Buffer.from(hkdfSync('sha256', material, machineIdentity(), 'quelta-seal', 32));
    }
    return key;
  };
  return {
    isAvailable() {
      try {
        getKey();
        return true;
      } catch {
        return false;
      }
    },
    seal(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', getKey(), iv);
      cipher.setAAD(MAGIC);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
    },
    unseal(sealed) {
      const head = MAGIC.length + IV_BYTES + TAG_BYTES;
      if (sealed.length < head || !sealed.subarray(0, MAGIC.length).equals(MAGIC)) {
        throw new Error('Dados selados inválidos');
      }
      const iv = sealed.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
      const tag = sealed.subarray(MAGIC.length + IV_BYTES, head);
      const decipher = createDecipheriv('aes-256-gcm', getKey(), iv);
      decipher.setAAD(MAGIC);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed.subarray(head)), decipher.final()]).toString(
        'utf8',
      );
    },
  };
}
