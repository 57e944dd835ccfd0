/**
 * The operator's accounts, on the server's own terminal:
 *
 *   npm run admin -- create --mobile 98XXXXXXXX --name "Meena Sharma"
 *   npm run admin -- list
 *   npm run admin -- reset-password --mobile 98XXXXXXXX
 *
 * The password is asked twice on the terminal without echo, or read as the first line of
 * standard input with --password-stdin. It works on the database the server is configured
 * with: DATABASE_URL (PostgreSQL) or else HAATBOX_DB, by default the `.data/haatbox.db` that
 * `npm start` uses at the top of the repository.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { allMigrations } from '../src/app';
import { allowAdminRole, createOperator, listOperators, OperatorError, resetOperatorPassword } from '../src/consoles/admin';
import { migrate } from '../src/db/migrate';
import { openDb } from '../src/db/open';
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema';

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  /** The new password, from the terminal (asked twice) or standard input. */
  password(): Promise<string>;
}

export const USAGE = `Usage:
  npm run admin -- create --mobile 98XXXXXXXX --name "Full name" [--password-stdin]
  npm run admin -- list
  npm run admin -- reset-password --mobile 98XXXXXXXX [--password-stdin]`;

/** Runs one command on an open, migrated database; gives the exit status. */
export async function adminCommand(args: string[], db: Kysely<DB>, io: AdminIo, now: number): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { mobile: { type: 'string' }, name: { type: 'string' }, 'password-stdin': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    io.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, ...extra] = positionals;
  if (values.help || !command) {
    (values.help ? io.out : io.err)(USAGE);
    return values.help ? 0 : 2;
  }
  if (extra.length) {
    io.err(`Unexpected "${extra.join(' ')}" (put a name with spaces in quotes).\n${USAGE}`);
    return 2;
  }
  try {
    switch (command) {
      case 'create': {
        if (!values.mobile || !values.name) {
          io.err(`create needs --mobile and --name.\n${USAGE}`);
          return 2;
        }
        const made = await createOperator(db, { mobile: values.mobile, name: values.name, password: await io.password() }, now);
        io.out(`Operator ${made.name} (${made.mobile}) created. Sign in at /admin on the web store.`);
        return 0;
      }
      case 'list': {
        const all = await listOperators(db);
        if (!all.length) io.out('No operators yet. Make one with: npm run admin -- create --mobile 98XXXXXXXX --name "Full name"');
        for (const o of all) io.out(`${o.mobile}  ${o.name}  since ${new Date(o.created_at).toISOString().slice(0, 10)}`);
        return 0;
      }
      case 'reset-password': {
        if (!values.mobile) {
          io.err(`reset-password needs --mobile.\n${USAGE}`);
          return 2;
        }
        const who = await resetOperatorPassword(db, { mobile: values.mobile, password: await io.password() });
        io.out(`New password set for ${who.name} (${who.mobile}); their sessions were signed out.`);
        return 0;
      }
      default:
        io.err(`Unknown command "${command}".\n${USAGE}`);
        return 2;
    }
  } catch (error) {
    if (error instanceof OperatorError || error instanceof PasswordInputError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}

export class PasswordInputError extends Error {}

/** The first line of a stream (standard input with --password-stdin), without its line end. */
export async function firstLine(stream: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of stream) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  const line = text.split(/\r?\n/)[0];
  if (!line) throw new PasswordInputError('No password on standard input.');
  return line;
}

/** Reads a line on the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    process.stderr.write(prompt);
    let typed = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') return done();
        if (c === '\u0003' || c === '\u0004') return done(new PasswordInputError('Stopped; nothing was changed.'));
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else if (c >= ' ') typed += c;
      }
    };
    input.on('data', onData);
  });
}

async function terminalPassword(): Promise<string> {
  if (!process.stdin.isTTY) throw new PasswordInputError('No terminal to ask the password on: give it on standard input with --password-stdin.');
  const first = await askHidden('New password: ');
  const again = await askHidden('Same password again: ');
  if (first !== again) throw new PasswordInputError('The two passwords differ; nothing was changed.');
  return first;
}

/** Where the server keeps its data when started with `npm start` from the top of the repository. */
export function databaseSetting(env: NodeJS.ProcessEnv): { dbPath: string; databaseUrl: string | null } {
  const url = (env.DATABASE_URL ?? '').trim();
  if (url && !/^postgres(ql)?:\/\/\S+$/i.test(url))
    throw new OperatorError('DATABASE_URL must be a postgres:// address; for SQLite leave it unset and use HAATBOX_DB.');
  const file = (env.HAATBOX_DB ?? '').trim();
  return {
    databaseUrl: url || null,
    dbPath: file ? path.resolve(env.INIT_CWD ?? process.cwd(), file) : path.resolve(__dirname, '..', '..', '.data', 'haatbox.db'),
  };
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  let setting;
  try {
    setting = databaseSetting(process.env);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    return 2;
  }
  const opened = openDb(setting, { max: 1 });
  try {
    await opened.exclusively(async () => {
      await migrate(opened.db, opened.engine, allMigrations());
      await allowAdminRole(opened.db, opened.engine);
    });
    process.stderr.write(`Database: ${setting.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : setting.dbPath}\n`);
    const wantsStdin = args.includes('--password-stdin');
    return await adminCommand(
      args,
      opened.db,
      {
        out: (line) => process.stdout.write(`${line}\n`),
        err: (line) => process.stderr.write(`${line}\n`),
        password: () => (wantsStdin ? firstLine(process.stdin) : terminalPassword()),
      },
      Date.now(),
    );
  } finally {
    await opened.close();
  }
}

if (require.main === module) {
  main().then(
    (status) => process.exit(status),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
