/*
 * Runs operator commands against the server's database: finding accounts, listing, printing and
 * restoring kept save versions, and revoking sessions. runCli parses the arguments, opens the
 * storage named by the settings, runs one command and closes the storage again. Commands that act
 * on one account go through pickAccount, and those that need a version through versionOf. Exit
 * codes are 0 for success, 2 for a misuse or a restore that still needs --yes, and 1 for an
 * unexpected error when run as a script.
 */
import { parseArgs } from 'node:util';
import { describeVersion, restoreVersion } from './saves/saves.js';
import { loadSettings } from './settings.js';
import { openStorage } from './storage/open.js';
import type { Account, Storage } from './storage/storage.js';

const USAGE = `Operator commands (the database is VY_DATABASE, as for the server):
  accounts [--email E | --subject S]         list accounts
  history  (--account ID | --email E)        list the kept versions of an account's cloud save
  show     (--account ID | --email E) --version N
                                             print one version's container
  restore  (--account ID | --email E) --version N [--yes]
                                             make that version the current cloud save again; says
                                             what it holds, and an empty or reset game needs --yes
  revoke-sessions (--account ID | --email E) sign the account out everywhere`;

/**
 * Marks a mistake by the operator: runCli prints just its message and returns 2, while other
 * errors pass through to the caller.
 */
class UsageError extends Error {}

/**
 * Resolves the options to exactly one account or throws. --account wins when both options are
 * given, and the e-mail is then not looked at.
 */
async function pickAccount(storage: Storage, values: { account?: string; email?: string }): Promise<Account> {
  if (values.account !== undefined) {
    const id = Number(values.account);
    // Text such as 'abc' becomes NaN and '1.5' is no integer; both skip the lookup and are
    // reported as no such account.
    const account = Number.isInteger(id) ? await storage.getAccount(id) : null;
    if (!account) throw new UsageError(`no account ${values.account}`);
    return account;
  }
  if (values.email !== undefined) {
    const accounts = await storage.findAccounts({ email: values.email });
    if (accounts.length === 0) throw new UsageError(`no account with e-mail ${values.email}`);
    // An e-mail need not be unique among accounts, so the operator is given the ids to choose from
    // rather than having one picked silently.
    if (accounts.length > 1) throw new UsageError(`several accounts have e-mail ${values.email}: use --account with one of ${accounts.map((a) => a.id).join(', ')}`);
    return accounts[0]!;
  }
  throw new UsageError('name the account with --account ID or --email E');
}

/**
 * A missing option becomes NaN and is refused like '0', '-3' or '2.5'; '7' gives 7.
 */
function versionOf(values: { version?: string }): number {
  const version = Number(values.version);
  if (!Number.isInteger(version) || version <= 0) throw new UsageError('give --version N (see the history command)');
  return version;
}

/** Runs one operator command; prints to `out` and returns the exit code. */
export async function runCli(argv: string[], out: (line: string) => void = console.log, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      account: { type: 'string' },
      email: { type: 'string' },
      subject: { type: 'string' },
      version: { type: 'string' },
      yes: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const command = positionals[0];
  if (values.help || command === undefined) {
    out(USAGE);
    // Asking for help is a success (0); giving no command prints the same text but counts as a
    // misuse (2). Either way the settings and database are left untouched.
    return command === undefined && !values.help ? 2 : 0;
  }
  const settings = loadSettings(env);
  const storage = await openStorage(settings.database);
  try {
    switch (command) {
      case 'accounts': {
        // With both options given, only the e-mail is searched. With neither, null leads to the
        // usage error, whereas a search that finds nothing prints no lines and returns 0.
        const accounts =
          values.email !== undefined || values.subject !== undefined
            ? await storage.findAccounts(values.email !== undefined ? { email: values.email } : { subject: values.subject! })
            : null;
        if (accounts === null) throw new UsageError('give --email or --subject');
        for (const a of accounts) out(`${a.id}\t${a.email ?? ''}\t${a.issuer}\t${a.subject}\t${new Date(a.createdAt).toISOString()}`);
        return 0;
      }
      case 'history': {
        const account = await pickAccount(storage, values);
        out(`account ${account.id} (${account.email ?? 'no e-mail'})`);
        out('version\tkind\tsaved at\tbytes');
        for (const v of await storage.listSaveVersions(account.id)) out(`${v.version}\t${v.kind}\t${new Date(v.savedAt).toISOString()}\t${v.bytes}`);
        return 0;
      }
      case 'show': {
        const account = await pickAccount(storage, values);
        const save = await storage.getSaveVersion(account.id, versionOf(values));
        if (!save) throw new UsageError('no such version');
        out(save.text);
        return 0;
      }
      case 'restore': {
        const account = await pickAccount(storage, values);
        const version = versionOf(values);
        const old = await storage.getSaveVersion(account.id, version);
        if (old === null) throw new UsageError(`account ${account.id} has no version ${version}`);
        // Described and printed before anything is written, so the operator sees what the version
        // holds even when the restore is then held back.
        const what = describeVersion(old);
        // Totals are rounded down for display: 12.9 is shown as 12.
        const heroes = what.heroes.length ? what.heroes.map(([hero, total]) => `${hero} ${Math.floor(total)}`).join(', ') : 'no hero';
        out(`version ${version} (${old.kind}, ${new Date(old.savedAt).toISOString()}): ${heroes}${what.current ? `; current hero ${what.current}` : ''}`);
        // Returns before restoreVersion, so without --yes the current save stays as it was.
        if (what.emptyOrReset && !values.yes) {
          out(`version ${version} is ${old.kind === 'replaced' ? 'a full reset' : 'an empty game'}: restoring it would bring back no progress. Add --yes to restore it anyway.`);
          return 2;
        }
        // Yields the number the restored save now has, which the message prints beside the old
        // one. Null is handled again because the version was read in an earlier, separate call.
        const restored = await restoreVersion(storage, account.id, version, Date.now());
        if (restored === null) throw new UsageError(`account ${account.id} has no version ${version}`);
        out(`restored version ${version} of account ${account.id} as version ${restored}`);
        return 0;
      }
      case 'revoke-sessions': {
        const account = await pickAccount(storage, values);
        out(`revoked ${await storage.deleteAccountSessions(account.id)} session(s) of account ${account.id}`);
        return 0;
      }
      default:
        throw new UsageError(`unknown command ${command}\n\n${USAGE}`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      out(error.message);
      return 2;
    }
    throw error;
  } finally {
    // Runs after every return and throw above, so the storage is closed before runCli's promise
    // settles.
    await storage.close();
  }
}

// True only when this module is the script being run; importing it for runCli starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
