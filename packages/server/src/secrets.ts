import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Keys kept outside the code and the database; every process of one deployment shares the file. */
export interface Secrets {
  /** HMAC key under which session tokens and sign-in states are stored. */
  hashKey: Buffer;
}

interface SecretsFile {
  version: 1;
  hashKey: string;
}

function parse(text: string, file: string): Secrets {
  const value = JSON.parse(text) as Partial<SecretsFile>;
  if (value.version !== 1 || typeof value.hashKey !== 'string') throw new Error(`${file} is not a secrets file of this server`);
  const hashKey = Buffer.from(value.hashKey, 'base64url');
  if (hashKey.length < 32) throw new Error(`${file}: hashKey is shorter than 32 bytes`);
  return { hashKey };
}

/** Reads the secrets file, creating it with fresh random values (mode 0600) when absent. */
export function loadSecrets(file: string): Secrets {
  try {
    return parse(fs.readFileSync(file, 'utf8'), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const fresh: SecretsFile = { version: 1, hashKey: crypto.randomBytes(32).toString('base64url') };
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(fresh, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(temp, file); // fails if another process created the file first: then its values hold
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.unlinkSync(temp);
  }
  return parse(fs.readFileSync(file, 'utf8'), file);
}
