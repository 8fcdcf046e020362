/**
 * What the operator reads when the server starts: one line for each missing setting that keeps sign-in
 * from completing, the database named without its password, and a start that fails on its database, its
 * address or its secrets file told in one line naming the setting.
 */
import type { Settings } from './settings.js';

/** A start that failed on one setting: its message is the whole line the operator needs. */
export class StartError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
  }
}

/** One warning line per missing setting without which a sign-in cannot complete. */
export function missingSettingWarnings(settings: Settings): string[] {
  const out: string[] = [];
  const client = [settings.oidc.clientId ? null : 'VY_OIDC_CLIENT_ID', settings.oidc.clientSecret ? null : 'VY_OIDC_CLIENT_SECRET'].filter((n) => n !== null);
  if (client.length > 0) out.push(`Warning: ${client.join(' and ')} ${client.length > 1 ? 'are' : 'is'} not set: sign-in is not offered (/api/auth/config answers ready: false)`);
  if (settings.gameOrigins.length === 0) out.push('Warning: VY_GAME_ORIGINS is not set: no game page may call the server or receive a web sign-in');
  if (settings.gameUrl === null) out.push('Warning: VY_GAME_URL is not set: a web sign-in that could not open its popup cannot return to the game');
  if (settings.nativeSchemes.length === 0) out.push("Warning: VY_NATIVE_SCHEMES is not set: a sign-in from the native app cannot return to it");
  return out;
}

/** The engine and the database's address as a log line may show them: never a password. */
export function describeDatabase(database: string): string {
  if (!/^postgres(ql)?:\/\//.test(database)) return `SQLite ${database}`;
  try {
    const url = new URL(database);
    url.password = '';
    url.search = '';
    return `PostgreSQL ${url.href.replace(/\/$/, '')}`;
  } catch {
    return 'PostgreSQL';
  }
}

const REASONS: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'unknown host',
  EAI_AGAIN: 'the host name cannot be resolved now',
  ETIMEDOUT: 'no answer in time',
  ECONNRESET: 'the connection was closed',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOENT: 'no such folder',
  EISDIR: 'it is a folder',
  ENOTDIR: 'a part of the path is not a folder',
  EROFS: 'read-only file system',
  '28P01': 'password authentication failed',
  '28000': 'this user may not connect',
  '3D000': 'no such database',
  SQLITE_CANTOPEN: 'cannot open the file',
  SQLITE_NOTADB: 'the file is not a SQLite database',
  SQLITE_CORRUPT: 'the file is damaged',
  SQLITE_READONLY: 'the file is read-only',
};

function reason(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  if (REASONS[code]) return REASONS[code]!;
  const message = typeof e?.message === 'string' ? e.message.split('\n')[0]! : String(error);
  // A driver's message may quote the address it was given: never with its password.
  return message.replace(/(postgres(?:ql)?:\/\/[^:@/\s]*):[^@\s]*@/g, '$1@');
}

/** A database that cannot be opened or reached, as one line naming VY_DATABASE. */
export function databaseFailure(database: string, error: unknown): StartError {
  return new StartError('VY_DATABASE', `cannot open the database (${describeDatabase(database)}): ${reason(error)}`);
}

/** An address the server cannot listen on, as one line naming the setting at fault. */
export function listenFailure(error: unknown, where: { host: string; port: number; portSetting: string; hostSetting: string }): Error {
  const code = (error as { code?: unknown })?.code;
  const address = `${where.host.includes(':') ? `[${where.host}]` : where.host}:${where.port}`;
  if (code === 'EADDRINUSE') return new StartError(where.portSetting, `${address} is already in use (another server runs there; stop it or choose another port)`);
  if (code === 'EACCES') return new StartError(where.portSetting, `no permission to listen on ${address}`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return new StartError(where.hostSetting, `${where.host} is not an address of this machine`);
  return error instanceof Error ? error : new Error(String(error));
}

/** The secrets file that cannot be read or created, as one line. */
export function secretsFailure(file: string, error: unknown): StartError {
  return new StartError('VY_SECRETS_FILE', `cannot read or create ${file}: ${reason(error)}`);
}
