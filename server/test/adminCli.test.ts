/*
 * Runs the operator command against a started marketplace and checks the outcome from outside:
 * rows read by SQL, a browser signing in to the consoles, and calls to the API. The `run` helper
 * replaces the terminal with one that records output and counts password prompts, and gives the
 * command the market's own database and clock, so what it writes is what the market then reads.
 * Later groups call the standard input reader and the database setting directly, and the last one
 * tries the change to the users table's role check on a test database of its own.
 */
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { allMigrations } from '../src/app';
import { migrate } from '../src/db/migrate';
import { adminCommand, databaseSetting, firstLine, type AdminIo } from '../scripts/admin';
import { verifyPassword } from '../src/commerce/auth/tokens';
import { allowAdminRole, weakPasswordReason } from '../src/consoles/admin';
import { Browser } from './consoles/sessionSupport';
import { call, nextPhone, openTestDb, signUp, sqlRunner, startMarket, type TestMarket } from './support';

/**
 * Assigned anew before each test, so helpers must read it when they are called; it is still unset
 * while the describe bodies are being collected.
 */
let t: TestMarket;
beforeEach(async () => {
  t = await startMarket();
});
afterEach(async () => {
  await t.market.close();
});

/**
 * Accepted by the strength check, and compared with stored hashes later on to tell whether an
 * account's password has changed.
 */
const GOOD = 'Desk-7 at the mandi';

/** The command with a recording terminal; `password` is what would be typed (or piped). */
async function run(args: string[], password = GOOD) {
  const out: string[] = [];
  const err: string[] = [];
  // Counts the prompts, so a test can tell a command refused before asking for a password from one
  // refused after.
  let asked = 0;
  const io: AdminIo = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    password: async () => {
      asked += 1;
      return password;
    },
  };
  const status = await adminCommand(args, t.market.ctx.db, io, t.clock.now());
  return { status, out: out.join('\n'), err: err.join('\n'), asked };
}

/**
 * An empty array means the number has no account, which is how the refusal tests show that nothing
 * was written.
 */
const usersWith = (phone: string) =>
  t.sql<{ role: string; name: string; password_hash: string }>`SELECT role, name, password_hash FROM users WHERE phone = ${phone}`;

describe('npm run admin -- create', () => {
  it('makes an operator who can sign in to /admin with the password given, and nothing else', async () => {
    const mobile = nextPhone();
    // The number goes in with a +91 prefix and a space but is reported and looked up as its ten
    // digits, so the command has to normalise it before storing.
    const res = await run(['create', '--mobile', `+91 ${mobile}`, '--name', 'Meena Sharma']);
    expect(res).toMatchObject({ status: 0, err: '', asked: 1 });
    expect(res.out).toContain(`Meena Sharma (${mobile}) created`);
    const [row] = await usersWith(mobile);
    expect(row.role).toBe('admin');
    expect(await verifyPassword(GOOD, row.password_hash)).toBe(true);

    const b = new Browser(t.market);
    const home = await b.signIn('/admin', mobile, GOOD);
    expect(home.status).toBe(200);
    expect(home.body).toContain('Today in the marketplace');
    // The operator's account is not a way into the shop console.
    expect(
      (
        await new Browser(t.market).request({
          method: 'POST',
          url: '/shop/sign-in',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: b.origin },
          payload: new URLSearchParams({ phone: mobile, password: GOOD }).toString(),
        })
      ).status,
    ).toBe(403);
  });

  // The first password has 9 characters and the others 15 or 16, so the later rows aim at variety
  // and commonness rather than length: `ab1ab1ab1ab1ab1` mixes letters and digits yet holds only
  // three different characters.
  it.each([
    ['too short', 'Ab1-short'],
    ['only digits', '123456789012345'],
    ['only letters', 'abcdefghijklmnop'],
    ['few different characters', 'ab1ab1ab1ab1ab1'],
    ['a word everyone tries', 'Password-2026-x'],
  ])('refuses a weak password (%s) and makes nothing', async (_, password) => {
    const mobile = nextPhone();
    const res = await run(['create', '--mobile', mobile, '--name', 'Meena'], password);
    expect(res.status).toBe(1);
    expect(res.err).toMatch(/password/i);
    expect(await usersWith(mobile)).toEqual([]);
  });

  it('refuses a password that holds the mobile number', () => {
    expect(weakPasswordReason('x-9876512345-y', '9876512345')).toMatch(/mobile number/);
    // Null means acceptable. The same number with another password passes, so it is the number
    // inside the password that is refused.
    expect(weakPasswordReason(GOOD, '9876512345')).toBeNull();
  });

  it('refuses a mobile number that has an account already, of any role, and leaves that account alone', async () => {
    const customer = await signUp(t.market, { name: 'Asha Devi' });
    const res = await run(['create', '--mobile', customer.phone, '--name', 'Sneaky']);
    expect(res.status).toBe(1);
    expect(res.err).toContain(`${customer.phone} already has an account (a customer)`);
    expect(await usersWith(customer.phone)).toMatchObject([{ role: 'customer', name: 'Asha Devi' }]);
    // Signing in with the customer's own password shows that the refused command did not overwrite
    // the hash, which the role and name alone would not reveal.
    const login = await call(t.market, 'POST', '/v1/auth/login', { body: { phone: customer.phone, password: customer.password } });
    expect(login.status).toBe(200);
  });

  // The third row is what an unquoted `--name Two Words` becomes once the shell has split it: the
  // second word arrives as an argument of its own.
  it.each([
    [['create', '--name', 'No Mobile'], /needs --mobile and --name/],
    [['create', '--mobile', '12345', '--name', 'X Y'], /not a 10-digit/],
    [['create', '--mobile', '9876501234', '--name', 'Two', 'Words'], /Unexpected "Words"/],
    [['promote'], /Unknown command "promote"/],
    [[], /Usage/],
  ])('answers %j with a clear message and status, asking no password for a malformed command', async (args, message) => {
    const res = await run(args as string[]);
    expect(res.status).toBeGreaterThan(0);
    expect(res.err).toMatch(message);
    // The row with `12345` has both options and fails only on the number's value, so whether a
    // password was asked for first is left open there.
    if (!(args as string[]).includes('12345')) expect(res.asked).toBe(0);
  });

  it('cannot make an operator by registering through the API', async () => {
    // The body asks for the admin role outright; 422 is the status input validation gives, so
    // registration must reject that role rather than quietly make a customer.
    const res = await call(t.market, 'POST', '/v1/auth/register', { body: { name: 'Me', phone: nextPhone(), password: 'long enough pw', role: 'admin' } });
    expect(res.status).toBe(422);
  });
});

describe('npm run admin -- list and reset-password', () => {
  it('lists the operators, and a reset changes the password and ends their sessions', async () => {
    const mobile = nextPhone();
    await run(['create', '--mobile', mobile, '--name', 'Meena Sharma']);
    expect((await run(['list'])).out).toContain(`${mobile}  Meena Sharma`);
    // Signs in before the reset, so that there is a live session for the reset to end.
    const b = new Browser(t.market);
    await b.signIn('/admin', mobile, GOOD);

    const reset = await run(['reset-password', '--mobile', mobile], 'Second desk #8 key');
    expect(reset.status).toBe(0);
    const [row] = await usersWith(mobile);
    expect(await verifyPassword('Second desk #8 key', row.password_hash)).toBe(true);
    expect(await verifyPassword(GOOD, row.password_hash)).toBe(false);
    // The same browser is now redirected instead of shown the console, so its earlier session no
    // longer counts.
    expect((await b.get('/admin')).status).toBe(303);
  });

  it('resets only operators, and refuses a weak new password', async () => {
    // A rider has an account under this number, so the refusal shows that the role is checked and
    // not just whether the number exists.
    const rider = await signUp(t.market, { role: 'rider' });
    expect((await run(['reset-password', '--mobile', rider.phone])).err).toContain(`No operator has the mobile number ${rider.phone}`);
    const mobile = nextPhone();
    await run(['create', '--mobile', mobile, '--name', 'Meena']);
    const weak = await run(['reset-password', '--mobile', mobile], 'short1');
    expect(weak.status).toBe(1);
    const [row] = await usersWith(mobile);
    // The old password still verifies, so a weak one is turned down before the stored hash is
    // touched.
    expect(await verifyPassword(GOOD, row.password_hash)).toBe(true);
  });
});

describe('the password on standard input and the database setting', () => {
  it('takes the first line of standard input, without its line end, and refuses an empty one', async () => {
    const piped = new PassThrough();
    // Ends the first line with CRLF, as Windows tools do, so both characters must be dropped; a
    // stray `\r` would become part of the password. The second line must not be read into it.
    piped.end(`${GOOD}\r\nignored\n`);
    expect(await firstLine(piped)).toBe(GOOD);
    const empty = new PassThrough();
    empty.end('');
    await expect(firstLine(empty)).rejects.toThrow('No password on standard input');
  });

  it('uses DATABASE_URL, else HAATBOX_DB from where npm was run, else the file npm start uses', () => {
    expect(databaseSetting({ DATABASE_URL: 'postgres://u:p@db:5432/h' }).databaseUrl).toBe('postgres://u:p@db:5432/h');
    // npm runs a workspace's script from that workspace's folder and puts the caller's folder in
    // INIT_CWD, so a relative path is resolved against the latter: `data/x.db` from `/srv/haatbox`
    // gives `/srv/haatbox/data/x.db`.
    expect(databaseSetting({ HAATBOX_DB: 'data/x.db', INIT_CWD: '/srv/haatbox' })).toEqual({ databaseUrl: null, dbPath: '/srv/haatbox/data/x.db' });
    // The top of the repository, where `npm start` runs the server, not the server workspace.
    expect(databaseSetting({}).dbPath).toBe(path.resolve(__dirname, '..', '..', '.data', 'haatbox.db'));
    // An address of another database kind must throw, not fall through to the SQLite file.
    expect(() => databaseSetting({ DATABASE_URL: 'mysql://x' })).toThrow('postgres://');
  });
});

/**
 * These patterns ignore case and allow for both engines' wording: SQLite says "UNIQUE constraint
 * failed" where PostgreSQL says "duplicate key value violates unique constraint".
 */
const CHECK = expect.stringMatching(/check constraint/i);
const UNIQUE = expect.stringMatching(/unique|duplicate key/i);
const FOREIGN_KEY = expect.stringMatching(/foreign key/i);

describe('operators in the users table', () => {
  it('widens the role check of a database made before operators, keeping every row and reference', async () => {
    const { db, engine } = await openTestDb();
    await migrate(db, engine, allMigrations());
    const q = sqlRunner(db);
    // A user and a session pointing at it go in before the check is widened, so that losing either
    // row, or the link between them, would show afterwards.
    await q`INSERT INTO users (id, role, name, phone, created_at) VALUES (1, 'customer', 'Asha', '9876543210', 1)`;
    await q`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('h1', 1, 1, 99)`;
    // Matched by message: better-sqlite3's errors may come from another test file's realm, where toThrow() misses them.
    await expect(q`INSERT INTO users (id, role, name, created_at) VALUES (2, 'admin', 'Op', 1)`).rejects.toHaveProperty('message', CHECK);

    // Called twice because a repeat must be harmless: the second call finds the role already
    // allowed and has to leave the rows as they are.
    await allowAdminRole(db, engine);
    await allowAdminRole(db, engine);
    expect(await q`SELECT id, role, phone FROM users`).toEqual([{ id: 1, role: 'customer', phone: '9876543210' }]);
    expect(await q`SELECT user_id FROM sessions`).toEqual([{ user_id: 1 }]);
    await q`INSERT INTO users (id, role, name, created_at) VALUES (2, 'admin', 'Op', 1)`;
    // Still a check, still unique numbers, still referenced: only the list of roles grew.
    await expect(q`INSERT INTO users (id, role, name, created_at) VALUES (3, 'boss', 'X', 1)`).rejects.toHaveProperty('message', CHECK);
    // Reuses the phone of user 1 with an allowed role, so only the unique rule can refuse it.
    await expect(q`INSERT INTO users (id, role, name, phone, created_at) VALUES (4, 'rider', 'Y', '9876543210', 1)`).rejects.toHaveProperty('message', UNIQUE);
    await expect(q`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('h2', 99, 1, 99)`).rejects.toHaveProperty('message', FOREIGN_KEY);
    // Session `h1` belongs to user 1, so the empty list that follows proves that deleting a user
    // still cascades to their sessions.
    await q`DELETE FROM users WHERE id = 1`;
    expect(await q`SELECT user_id FROM sessions`).toEqual([]);
  });
});
