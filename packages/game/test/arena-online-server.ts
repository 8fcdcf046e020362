/**
 * The real game server for the arena's browser tests, run in a child process (`node --import tsx`): a
 * local OpenID provider, the server on a free 127.0.0.1 port with a fresh SQLite file, and one signed-in
 * session per account named on the command line. It prints one JSON line, {base, sessions}, and stops
 * when its standard input closes.
 */
import path from 'node:path';

// Loaded by address, so that the game's type check does not take in the server's code.
const harness = new URL('../../server/test/helpers/harness.ts', import.meta.url).href;
const { startStack, tempDir } = (await import(harness)) as {
  startStack(engine: { name: string; createDatabase(): Promise<string> }, extra: Record<string, string>): Promise<{
    base: string;
    signIn(account: { sub: string; email: string }): Promise<string>;
    close(): Promise<void>;
  }>;
  tempDir(prefix: string): string;
};

const [gameOrigin, ...emails] = process.argv.slice(2);

const stack = await startStack(
  { name: 'sqlite', createDatabase: async () => path.join(tempDir('vy-arena-online-'), 'vyrnesse.sqlite') },
  { VY_GAME_ORIGINS: gameOrigin, VY_RATE_PVP_RESULTS_PER_MIN: '1000' },
);
const sessions: { email: string; token: string }[] = [];
for (const email of emails) sessions.push({ email, token: await stack.signIn({ sub: `sub-${email}`, email }) });
process.stdout.write(JSON.stringify({ base: stack.base, sessions }) + '\n');

const stop = async () => {
  await stack.close().catch(() => {});
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
