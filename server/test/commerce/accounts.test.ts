/*
 * Tests accounts from registration to deletion through the API: passwords, sessions, e-mailed
 * codes and the limits on each. Each test has a fresh marketplace with a clock that moves only
 * when told to, so limit windows and expiry times are crossed exactly and without waiting. Limits
 * are counted as rows in rate_hits under a bucket name, which lets tests fill a bucket directly
 * and then send the last few requests for real. The later blocks send requests at the same moment
 * and slow down query results, to show that counting and recording cannot be split by another
 * request.
 */
import { createHash } from 'node:crypto';
import type { KyselyPlugin } from 'kysely';
import { hashCode } from '../../src/commerce/auth/codes';
import { bucket, LIMITS, SIGN_IN, signInBuckets } from '../../src/commerce/auth/limits';
import { lastCode, nextPhone, signUp, startMarket, type SignedUp, type TestMarket } from '../support';

/**
 * Replaced before each test, so counters, users and sessions from one test do not reach the next.
 */
let t: TestMarket;
beforeEach(async () => {
  t = await startMarket();
});
afterEach(async () => {
  await t.market.close();
});

/** Lets every other request waiting to run take its turn after each query, as a network round trip would. */
const otherRequestsRunFirst: KyselyPlugin = {
  // The query itself goes out unchanged; only the delivery of its result is held back.
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    // setImmediate waits for a turn of the event loop. An already resolved promise would continue
    // too early, before other pending callbacks had their chance.
    await new Promise((resolve) => setImmediate(resolve));
    return args.result;
  },
};

/** Events already counted in a limit bucket, written straight to the table to keep tests quick. */
const fill = async (name: string, n: number, at = t.clock.now()) => {
  // One row is written per event, stamped with the test clock's present time unless another is
  // given. Filling to one below a maximum leaves room for exactly one more counted request.
  await t.market.ctx.db
    .insertInto('rate_hits')
    .values(Array.from({ length: n }, () => ({ bucket: name, at })))
    .execute();
};

describe('register and sign in', () => {
  it('registers, signs in with the cleaned number and reads the signed-in user', async () => {
    const phone = nextPhone();
    // The name loses its outer spaces, and the number its country prefix and inner space. The
    // sign-in below writes the same number with a leading 0, so these spellings must lead to the
    // same ten digits.
    const reg = await t.call('POST', '/v1/auth/register', {
      body: { name: '  Ravi Kumar ', phone: `+91 ${phone.slice(0, 5)} ${phone.slice(5)}`, password: 'secret123', role: 'customer' },
    });
    expect(reg.status).toBe(200);
    expect(reg.body.user).toMatchObject({ name: 'Ravi Kumar', phone, email: '', role: 'customer' });
    expect(typeof reg.body.token).toBe('string');

    const login = await t.call('POST', '/v1/auth/login', { body: { phone: `0${phone}`, password: 'secret123' } });
    expect(login.status).toBe(200);
    // Signing in opens a session of its own and does not hand out the token from registration
    // again.
    expect(login.body.token).not.toBe(reg.body.token);
    const me = await t.call('GET', '/v1/auth/me', { token: login.body.token });
    expect(me.body).toMatchObject({ name: 'Ravi Kumar', phone, role: 'customer' });
  });

  it('refuses a number that is already registered', async () => {
    const first = await signUp(t.market);
    const again = await t.call('POST', '/v1/auth/register', { body: { name: 'X', phone: first.phone, password: 'password1' } });
    expect(again.status).toBe(409);
    expect(again.body.detail).toBe('This mobile number is already registered. Sign in instead.');
  });

  // Each row has one faulty field, and the error's loc must name that field. The phone rows show a
  // first digit of 5 and a length of nine being refused; the last row shows that nobody can
  // register as an admin.
  it.each([
    [{ name: '', phone: '9876543210', password: 'password1' }, 'name'],
    [{ name: 'A', phone: '5876543210', password: 'password1' }, 'phone'],
    [{ name: 'A', phone: '987654321', password: 'password1' }, 'phone'],
    [{ name: 'A', phone: '9876543210', password: 'short' }, 'password'],
    [{ name: 'A', phone: '9876543210', password: 'password1', email: 'not-mail' }, 'email'],
    [{ name: 'A', phone: '9876543210', password: 'password1', role: 'admin' }, 'role'],
  ])('answers 422 with a list of problems for %j', async (body, field) => {
    const res = await t.call('POST', '/v1/auth/register', { body });
    expect(res.status).toBe(422);
    expect(Array.isArray(res.body.detail)).toBe(true);
    expect(res.body.detail[0].loc).toEqual([field]);
    expect(typeof res.body.detail[0].msg).toBe('string');
  });

  it('gives one message for a wrong password and an unknown number', async () => {
    const user = await signUp(t.market);
    const wrong = await t.call('POST', '/v1/auth/login', { body: { phone: user.phone, password: 'wrong-password' } });
    const unknown = await t.call('POST', '/v1/auth/login', { body: { phone: nextPhone(), password: user.password } });
    expect(wrong).toEqual({ status: 400, body: { detail: 'Wrong mobile number or password.' } });
    // The whole answer is compared, status included, so nothing in it tells whether a number is
    // registered.
    expect(unknown).toEqual(wrong);
  });

  describe('password sign-in limits', () => {
    const login = (phone: string, password: string, ip: string) => t.call('POST', '/v1/auth/login', { body: { phone, password }, ip });
    // t.call returns just the status and body; this variant keeps the full response for tests that
    // read the retry-after header.
    const loginRaw = (phone: string, password: string, ip: string) =>
      t.market.api.inject({ method: 'POST', url: '/v1/auth/login', payload: { phone, password }, remoteAddress: ip });

    it('makes one address wait longer and longer for one number after five failures', async () => {
      const user = await signUp(t.market);
      for (let i = 0; i < 5; i += 1) expect((await login(user.phone, `wrong-${i}`, '10.0.0.1')).status).toBe(400);
      // Even the right password waits: the address has used up its free tries.
      const first = await loginRaw(user.phone, user.password, '10.0.0.1');
      expect(first.statusCode).toBe(429);
      expect(first.headers['retry-after']).toBe('60');
      expect(JSON.parse(first.body)).toEqual({ detail: 'Too many sign-in attempts. Please wait 1 minute and try again.' });
      const waits: string[] = [];
      for (let i = 0; i < 8; i += 1) {
        // The first request of each round is refused and only reads the wait still left, which the
        // clock then skips. The next one is let through as a wrong password, and a third, refused
        // again, shows the new wait. Refused requests must not count as failures, or the waits
        // would grow faster than listed.
        t.clock.advance(Number((await loginRaw(user.phone, 'wrong', '10.0.0.1')).headers['retry-after'] ?? 0) * 1000);
        expect((await login(user.phone, 'still-wrong', '10.0.0.1')).status).toBe(400);
        waits.push(String((await loginRaw(user.phone, 'wrong', '10.0.0.1')).headers['retry-after']));
      }
      // The first wait was 60 seconds, and each further failure doubles it: 120, 240 and so on up
      // to 1920. The next doubling would be 3840, which is cut to the ceiling of 3600, one hour.
      expect(waits).toEqual(['120', '240', '480', '960', '1920', '3600', '3600', '3600']);
    });

    it('lets the owner in from another address while an attacker’s address waits', async () => {
      const user = await signUp(t.market);
      // Five of the seven tries fail and use up the free ones; the last two are already refused.
      // The wait belongs to the pair of number and address, so another address is not held up by
      // it.
      for (let i = 0; i < 7; i += 1) await login(user.phone, `wrong-${i}`, '10.0.0.1');
      expect((await login(user.phone, user.password, '10.0.0.1')).status).toBe(429);
      expect((await login(user.phone, user.password, '10.0.5.5')).status).toBe(200);
    });

    it('starts an address afresh after its right password', async () => {
      const user = await signUp(t.market);
      // Four failures stay one below the limit. If the right password did not clear them, the
      // first wrong try afterwards would be the fifth failure and the second would get 429.
      for (let i = 0; i < 4; i += 1) await login(user.phone, `wrong-${i}`, '10.0.0.1');
      expect((await login(user.phone, user.password, '10.0.0.1')).status).toBe(200);
      for (let i = 0; i < 4; i += 1) expect((await login(user.phone, `wrong-${i}`, '10.0.0.1')).status).toBe(400);
    });

    it('slows a crowd of addresses on one number to one try per ten seconds', async () => {
      const user = await signUp(t.market);
      // Each address fails just once, so the wait per address plays no part. It is the number
      // itself that collects the failures and becomes slow.
      for (let i = 0; i < 8; i += 1) expect((await login(user.phone, `wrong-${i}`, `10.1.0.${i}`)).status).toBe(400);
      const statuses: number[] = [];
      for (let i = 0; i < 20; i += 1) {
        // The twenty tries fall on seconds 0 to 19, which leaves room for two at one per ten
        // seconds. A new address each time keeps the other limits out of the result.
        statuses.push((await login(user.phone, `guess-${i}`, `10.2.0.${i}`)).status);
        t.clock.advance(1000);
      }
      // Twenty seconds of guessing from twenty addresses: two tries get through.
      expect(statuses.filter((s) => s === 400)).toHaveLength(2);
      expect(statuses.filter((s) => s === 429)).toHaveLength(18);
    });

    it('lets the owner in from a new address after a crowd’s failures, within seconds', async () => {
      const user = await signUp(t.market);
      for (let i = 0; i < 12; i += 1) await login(user.phone, `wrong-${i}`, `10.1.0.${i}`);
      // This address has not failed before, so the refusal comes from the number's own limit, and
      // the wait is at most ten seconds, not a step of the growing one.
      const busy = await loginRaw(user.phone, user.password, '10.9.0.1');
      expect(busy.statusCode).toBe(429);
      expect(Number(busy.headers['retry-after'])).toBeLessThanOrEqual(10);
      t.clock.advance(Number(busy.headers['retry-after']) * 1000);
      const owner = await login(user.phone, user.password, '10.9.0.1');
      expect(owner.status).toBe(200);
      expect(owner.body.user.id).toBe(user.id);
    });

    it('leaves other numbers alone while one is slowed', async () => {
      const user = await signUp(t.market);
      const other = await signUp(t.market);
      for (let i = 0; i < 8; i += 1) await login(user.phone, `wrong-${i}`, `10.1.0.${i}`);
      // The address used here is one that failed on the slowed number, so this also shows that a
      // failure on one number does not block the same address on another.
      expect((await login(other.phone, other.password, '10.1.0.1')).status).toBe(200);
    });
  });

  it('limits failures from one network address across numbers', async () => {
    // A new number for each failure keeps the limits per number untouched, so only the total for
    // the address grows.
    for (let i = 0; i < 40; i += 1) {
      await t.call('POST', '/v1/auth/login', { body: { phone: nextPhone(), password: 'whatever1' }, ip: '10.9.9.9' });
    }
    const user = await signUp(t.market);
    const refused = await t.market.api.inject({
      method: 'POST',
      url: '/v1/auth/login',
      payload: { phone: user.phone, password: user.password },
      remoteAddress: '10.9.9.9',
    });
    expect(refused.statusCode).toBe(429);
    // The clock has not moved since the first failure, so the whole window of 15 minutes, 900
    // seconds, is still ahead.
    expect(Number(refused.headers['retry-after'])).toBe(15 * 60);
    expect((await t.call('POST', '/v1/auth/login', { body: { phone: user.phone, password: user.password }, ip: '10.9.9.8' })).status).toBe(200);
  });
});

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('answers 401 "Please sign in again." for %s', async (_label, token) => {
    const res = await t.call('GET', '/v1/auth/me', { token });
    expect(res).toEqual({ status: 401, body: { detail: 'Please sign in again.' } });
  });

  it('expires a session after 30 days', async () => {
    const user = await signUp(t.market);
    // Day 29 is inside the 30 days. Two more days make 31, past the end. The successful request in
    // between must not extend the session.
    t.clock.advance(29 * 24 * 3600_000);
    expect((await t.call('GET', '/v1/auth/me', { token: user.token })).status).toBe(200);
    t.clock.advance(2 * 24 * 3600_000);
    expect((await t.call('GET', '/v1/auth/me', { token: user.token })).status).toBe(401);
  });

  it('stores tokens only as hashes', async () => {
    const user = await signUp(t.market);
    // Signing up has already opened a session, so there is at least one row to look at. Without
    // the check on the length, an empty table would pass the next line.
    const rows = await t.market.ctx.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === user.token)).toBe(false);
    const stored = await t.market.ctx.db.selectFrom('users').select('password_hash').where('id', '=', user.user.id).executeTakeFirstOrThrow();
    // The stored text begins with the name of the scheme, so a password kept in another form would
    // be noticed.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(user.password);
  });

  it('signs out one session with logout', async () => {
    const user = await signUp(t.market);
    expect((await t.call('POST', '/v1/auth/logout', { token: user.token })).status).toBe(200);
    expect((await t.call('GET', '/v1/auth/me', { token: user.token })).status).toBe(401);
  });
});

describe('e-mail codes', () => {
  it('sends the first confirmation code on registering and confirms the address with it', async () => {
    const user = await signUp(t.market, { email: 'Asha@Example.com' });
    // The address is put into lower case when it is stored, and it stays unverified until the code
    // comes back.
    expect(user.user).toMatchObject({ email: 'asha@example.com', email_verified: false });
    const code = await lastCode(t, 'asha@example.com');
    // The code is compared as text of six digits, so leading zeros belong to it.
    expect(code).toMatch(/^\d{6}$/);
    const verified = await t.call('POST', '/v1/me/email/verify', { token: user.token, body: { email: 'asha@example.com', code } });
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({ email: 'asha@example.com', email_verified: true, role: 'customer' });
    // A code works once.
    const again = await t.call('POST', '/v1/me/email/verify', { token: user.token, body: { email: 'asha@example.com', code } });
    expect(again.status).toBe(400);
  });

  it('refuses a code after 10 minutes', async () => {
    const user = await signUp(t.market, { email: 'late@example.com' });
    const code = await lastCode(t, 'late@example.com');
    // One millisecond past the ten minutes is enough for the code to be refused.
    t.clock.advance(10 * 60_000 + 1);
    const res = await t.call('POST', '/v1/me/email/verify', { token: user.token, body: { email: 'late@example.com', code } });
    expect(res).toEqual({ status: 400, body: { detail: 'This code has expired. Ask for a new code.' } });
  });

  it('spends a code after five wrong tries, so even the right code then fails', async () => {
    const user = await signUp(t.market, { email: 'tries@example.com' });
    const code = (await lastCode(t, 'tries@example.com'))!;
    // A fixed wrong code could be the right one by chance, so the other value is taken in that
    // case.
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await t.call('POST', '/v1/me/email/verify', { token: user.token, body: { email: 'tries@example.com', code: wrong } })).status);
    }
    // The fifth wrong try already gets 429 itself; the four before it get 400.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const right = await t.call('POST', '/v1/me/email/verify', { token: user.token, body: { email: 'tries@example.com', code } });
    expect(right.status).toBe(429);
  });

  it('keeps only the newest code working and limits how often codes are sent', async () => {
    const user = await signUp(t.market, { email: 'many@example.com' });
    const first = await lastCode(t, 'many@example.com');
    // Registration has just sent a code, so this request comes too soon after it. Moving on 31
    // seconds clears the gap between two codes.
    const tooSoon = await t.call('POST', '/v1/me/email/code', { token: user.token, body: { email: 'many@example.com' } });
    expect(tooSoon.status).toBe(429);
    t.clock.advance(31_000);
    expect((await t.call('POST', '/v1/me/email/code', { token: user.token, body: { email: 'many@example.com' } })).status).toBe(200);
    const second = await lastCode(t, 'many@example.com');
    // Two random codes can be equal, and then the old one would rightly work, so the check is made
    // only when they differ.
    if (first !== second) {
      const old = await t.call('POST', '/v1/me/email/verify', { token: user.token, body: { email: 'many@example.com', code: first } });
      expect(old.status).toBe(400);
    }
    // Five codes an hour per address: three more are allowed, the sixth is not.
    for (let i = 0; i < 3; i += 1) {
      t.clock.advance(31_000);
      expect((await t.call('POST', '/v1/me/email/code', { token: user.token, body: { email: 'many@example.com' } })).status).toBe(200);
    }
    // The gap is waited out once more, so this refusal can come only from the hourly limit: one
    // code from registering, one from the first request and three from the loop make five.
    t.clock.advance(31_000);
    expect((await t.call('POST', '/v1/me/email/code', { token: user.token, body: { email: 'many@example.com' } })).status).toBe(429);
    // 61 minutes later the earlier codes have dropped out of the hour and sending is allowed
    // again.
    t.clock.advance(61 * 60_000);
    expect((await t.call('POST', '/v1/me/email/code', { token: user.token, body: { email: 'many@example.com' } })).status).toBe(200);
  });

  it('signs in with a login code, and answers the same for an address without an account', async () => {
    const user = await signUp(t.market, { email: 'code@example.com' });
    // Signing up sent a confirmation code, and the gap between codes applies to the address, so it
    // has to pass before a login code can be asked for.
    t.clock.advance(31_000);
    const sent = await t.call('POST', '/v1/auth/email/code', { body: { email: 'code@example.com', purpose: 'login' } });
    const none = await t.call('POST', '/v1/auth/email/code', { body: { email: 'nobody@example.com', purpose: 'login' } });
    expect(sent).toEqual(none);
    // The answers are equal, but no code is recorded for the unknown address. The difference stays
    // out of what the caller sees.
    expect(await lastCode(t, 'nobody@example.com')).toBeUndefined();
    const code = await lastCode(t, 'code@example.com');
    // Spaces and capital letters are cleaned here as well, so the code is found under the stored
    // form of the address.
    const session = await t.call('POST', '/v1/auth/email/login', { body: { email: ' CODE@example.com ', code } });
    expect(session.status).toBe(200);
    // Giving back a code from the mailbox proves that the user reads it, so signing in this way
    // also marks the address as verified.
    expect(session.body.user).toMatchObject({ id: user.user.id, email_verified: true });
  });

  it('resets the password with a code and signs out every other session', async () => {
    const user = await signUp(t.market, { email: 'reset@example.com' });
    t.clock.advance(31_000);
    await t.call('POST', '/v1/auth/email/code', { body: { email: 'reset@example.com', purpose: 'reset' } });
    const code = await lastCode(t, 'reset@example.com');
    // A confirmation code is not a reset code.
    const res = await t.call('POST', '/v1/auth/password/reset', { body: { email: 'reset@example.com', code, password: 'brand-new-pass' } });
    expect(res.status).toBe(200);
    // The session from before the reset has ended, while the token returned by the reset works at
    // once. The two sign-ins below confirm that the old password is gone and the new one is in
    // place.
    expect((await t.call('GET', '/v1/auth/me', { token: user.token })).status).toBe(401);
    expect((await t.call('GET', '/v1/auth/me', { token: res.body.token })).status).toBe(200);
    expect((await t.call('POST', '/v1/auth/login', { body: { phone: user.phone, password: user.password } })).status).toBe(400);
    expect((await t.call('POST', '/v1/auth/login', { body: { phone: user.phone, password: 'brand-new-pass' } })).status).toBe(200);
  });

  it('does not let a code of one purpose serve another', async () => {
    await signUp(t.market, { email: 'purpose@example.com' });
    // This is the confirmation code sent on registering. It is new and unused, so its purpose is
    // the one reason to refuse it as a login code.
    const verifyCode = await lastCode(t, 'purpose@example.com');
    const res = await t.call('POST', '/v1/auth/email/login', { body: { email: 'purpose@example.com', code: verifyCode } });
    expect(res.status).toBe(400);
  });

  it('answers "sent" for an address another account uses, and refuses it only when the code is verified', async () => {
    const owner = await signUp(t.market, { email: 'taken@example.com' });
    // The owner's code is read now because lastCode returns the newest one, and a later request
    // sends another to the same address.
    const ownersCode = await lastCode(t, 'taken@example.com');
    const other = await signUp(t.market);
    t.clock.advance(31_000);
    const taken = await t.call('POST', '/v1/me/email/code', { token: other.token, body: { email: 'taken@example.com' } });
    const free = await t.call('POST', '/v1/me/email/code', { token: other.token, body: { email: 'free@example.com' } });
    expect(taken).toEqual({ status: 200, body: { sent: true } });
    // Both answers are the same, so asking for a code does not reveal which addresses are in use.
    expect(free).toEqual(taken);
    // Someone who does not read that mailbox has no code to give.
    const guess = await t.call('POST', '/v1/me/email/verify', { token: other.token, body: { email: 'taken@example.com', code: '123456' } });
    expect(guess.status).toBe(400);
    // Whoever does read it learns the address is in use, which they knew.
    const code = await lastCode(t, 'taken@example.com');
    const res = await t.call('POST', '/v1/me/email/verify', { token: other.token, body: { email: 'taken@example.com', code } });
    expect(res).toEqual({ status: 409, body: { detail: 'This email is already used by another account.' } });
    // The refusal leaves the other account without an e-mail address; it was not stored before the
    // conflict was found.
    expect((await t.call('GET', '/v1/auth/me', { token: other.token })).body.email).toBe('');
    // The stranger's request spent nothing of the owner's: their own code still confirms.
    const confirmed = await t.call('POST', '/v1/me/email/verify', { token: owner.token, body: { email: 'taken@example.com', code: ownersCode } });
    expect(confirmed.body).toMatchObject({ email: 'taken@example.com', email_verified: true });
  });

  it('keeps codes as keyed hashes that a copied database cannot undo', async () => {
    await signUp(t.market, { email: 'keyed@example.com' });
    const code = (await lastCode(t, 'keyed@example.com'))!;
    const row = await t.market.ctx.db.selectFrom('email_codes').select(['id', 'code_hash']).where('email', '=', 'keyed@example.com').executeTakeFirstOrThrow();
    // The expected hash is worked out from the configured secret, the row's id and the code. With
    // the id in it, the same code in two rows gives different hashes.
    expect(row.code_hash).toBe(hashCode(t.market.ctx.config.codeSecret, row.id, code));
    // The old unkeyed hash, found by trying every code, matches nothing any more.
    expect(row.code_hash).not.toBe(createHash('sha256').update(`${row.id}:${code}`).digest('hex'));
    // The same row and code under another key must give a different hash, which shows that the key
    // really takes part.
    expect(hashCode('another key of thirty-two letters', row.id, code)).not.toBe(row.code_hash);
  });
});

describe('password change and account deletion', () => {
  it('changes the password only with the current one', async () => {
    const user = await signUp(t.market);
    const bad = await t.call('POST', '/v1/me/password', { token: user.token, body: { current_password: 'wrong-one', new_password: 'another-pass' } });
    expect(bad.status).toBe(400);
    const ok = await t.call('POST', '/v1/me/password', { token: user.token, body: { current_password: user.password, new_password: 'another-pass' } });
    expect(ok.status).toBe(200);
    // The session that made the change stays signed in.
    expect((await t.call('GET', '/v1/auth/me', { token: user.token })).status).toBe(200);
    expect((await t.call('POST', '/v1/auth/login', { body: { phone: user.phone, password: 'another-pass' } })).status).toBe(200);
  });

  it('limits wrong passwords for a change or a deletion together, as for sign-in', async () => {
    const user = await signUp(t.market);
    const change = (current: string) =>
      t.call('POST', '/v1/me/password', { token: user.token, body: { current_password: current, new_password: 'another-pass' } });
    const remove = (password: string) => t.call('POST', '/v1/me/delete', { token: user.token, body: { password } });
    // Four wrong passwords on each route make eight in all. Neither route alone has seen more than
    // four, so the refusals that follow show that both draw on one count.
    for (let i = 0; i < 4; i += 1) expect((await change(`wrong-${i}`)).status).toBe(400);
    for (let i = 0; i < 4; i += 1) expect((await remove(`wrong-${i}`)).status).toBe(400);
    // Even the right password waits once the wrong ones are used up.
    expect((await change(user.password)).status).toBe(429);
    expect((await remove(user.password)).status).toBe(429);
    // The failures share one moment, so one millisecond past 15 minutes drops them together and
    // the right password is accepted.
    t.clock.advance(15 * 60_000 + 1);
    expect((await change(user.password)).status).toBe(200);
  });

  it('deletes an account with its password: details gone, session ends, the number is free again', async () => {
    const user = await signUp(t.market, { email: 'gone@example.com' });
    const wrong = await t.call('POST', '/v1/me/delete', { token: user.token, body: { password: 'not-mine-1' } });
    expect(wrong).toEqual({ status: 400, body: { detail: 'That password is not right.' } });
    // An empty password is refused as malformed input with 422, before it is treated as a wrong
    // one.
    const empty = await t.call('POST', '/v1/me/delete', { token: user.token, body: { password: '' } });
    expect(empty.status).toBe(422);

    expect((await t.call('POST', '/v1/me/delete', { token: user.token, body: { password: user.password } })).status).toBe(200);
    expect((await t.call('GET', '/v1/auth/me', { token: user.token })).status).toBe(401);
    const row = await t.market.ctx.db.selectFrom('users').select(['name', 'phone', 'email', 'password_hash']).where('id', '=', user.user.id).executeTakeFirst();
    // The row itself stays, with a neutral name and with phone, e-mail and password hash set to
    // null. The freed number is what allows the registration at the end.
    expect(row).toEqual({ name: 'Deleted customer', phone: null, email: null, password_hash: null });
    expect((await t.call('POST', '/v1/auth/login', { body: { phone: user.phone, password: user.password } })).status).toBe(400);
    expect((await t.call('POST', '/v1/auth/register', { body: { name: 'New', phone: user.phone, password: 'password9' } })).status).toBe(200);
  });
});

it('has no dev outbox when development mode is off', async () => {
  // The development setting is fixed at start, so this needs a marketplace of its own. It is
  // closed in the finally block even when an expectation fails.
  const prod = await startMarket({ config: { dev: false } });
  try {
    expect((await prod.call('GET', '/v1/dev/outbox?email=a@b.co')).status).toBe(404);
    expect((await prod.call('GET', '/v1/dev/push/recent?token=x')).status).toBe(404);
    expect((await prod.call('GET', '/v1/dev/push/stream?token=x')).status).toBe(404);
  } finally {
    await prod.market.close();
  }
});

it('limits new accounts from one network address', async () => {
  const register = (ip: string) => t.call('POST', '/v1/auth/register', { body: { name: 'A', phone: nextPhone(), password: 'password1' }, ip });
  expect((await register('10.7.7.7')).status).toBe(200);
  // The rest of the hour's registrations from the same address, recorded directly to keep the test quick.
  await fill(bucket('register-ip', '10.7.7.7'), LIMITS.registrationsPerIp.max - 1);
  expect((await register('10.7.7.7')).status).toBe(429);
  expect((await register('10.7.7.8')).status).toBe(200);
  // After 61 minutes both the real registration and the written rows are older than the hour.
  t.clock.advance(61 * 60_000);
  expect((await register('10.7.7.7')).status).toBe(200);
});

it('applies the same code limits to addresses without an account', async () => {
  const ask = () => t.call('POST', '/v1/auth/email/code', { body: { email: 'ghost@example.com', purpose: 'reset' } });
  expect((await ask()).status).toBe(200);
  // The second request is refused for coming too soon, just as it would be for a registered
  // address. If unknown addresses had no such limit, the difference would give them away.
  expect((await ask()).status).toBe(429);
});

it('counts "already registered" answers against the address, so numbers cannot be probed without limit', async () => {
  const known = await signUp(t.market);
  const probe = () => t.call('POST', '/v1/auth/register', { body: { name: 'A', phone: known.phone, password: 'password1' }, ip: '10.6.6.6' });
  // Each 409 uses up one of the address's registrations although no account is made.
  for (let i = 0; i < LIMITS.registrationsPerIp.max; i += 1) expect((await probe()).status).toBe(409);
  const stopped = await t.market.api.inject({
    method: 'POST',
    url: '/v1/auth/register',
    payload: { name: 'A', phone: known.phone, password: 'password1' },
    remoteAddress: '10.6.6.6',
  });
  expect(stopped.statusCode).toBe(429);
  // The clock stood still during the loop, so the full hour is left to wait.
  expect(Number(stopped.headers['retry-after'])).toBe(3600);
  // A new customer elsewhere registers as usual.
  expect((await t.call('POST', '/v1/auth/register', { body: { name: 'New', phone: nextPhone(), password: 'password1' }, ip: '10.6.6.7' })).status).toBe(200);
});

describe('tries sent at the same moment', () => {
  const login = (phone: string, password: string, ip: string) => t.call('POST', '/v1/auth/login', { body: { phone, password }, ip });
  const IP = '10.4.0.1';

  // SQLite and pglite answer a query without giving other requests a turn, so two requests
  // would never meet between one's count and its insert. Over a real connection they do; here
  // every query lets the other requests run before its answer is used, on every engine.
  beforeEach(() => {
    // Runs after the outer setup, so it wraps the database of this test's own marketplace. The
    // next test starts a new one, which keeps the delay inside this block.
    t.market.ctx.db = t.market.ctx.db.withPlugin(otherRequestsRunFirst);
  });

  // Each case brings a limit to one try short of full, then sends four tries together. Wrong
  // passwords where the answer would otherwise depend on which try finishes first.
  it.each<[string, (user: SignedUp) => Promise<void>, (user: SignedUp, i: number) => Promise<{ status: number }>]>([
    [
      'the last free failure of one number from one address',
      async (user) => {
        // Real failures are sent here, one fewer than the free ones. The other cases write rows
        // instead. The slow-lane case fills its bucket to the maximum, not one below, because a
        // number is slowed only once the bucket is full and then has one try per ten seconds.
        for (let i = 0; i < SIGN_IN.freeFailures - 1; i += 1) expect((await login(user.phone, `wrong-${i}`, IP)).status).toBe(400);
      },
      (user, i) => login(user.phone, `wrong-again-${i}`, IP),
    ],
    [
      'the last failure one address may make over all numbers',
      (user) => fill(signInBuckets(user.phone, IP).ip, LIMITS.signInPerIp.max - 1),
      (_user, i) => login(nextPhone(), `guess-${i}`, IP),
    ],
    [
      'the one try per ten seconds of a number in the slow lane',
      (user) => fill(signInBuckets(user.phone, IP).number, SIGN_IN.numberCeiling.max),
      (user, i) => login(user.phone, user.password, `10.4.1.${i}`),
    ],
    [
      'the last wrong password a signed-in account may give',
      (user) => fill(bucket('password-check', String(user.id)), LIMITS.signInPerAccount.max - 1),
      (user, i) => t.call('POST', '/v1/me/password', { token: user.token, body: { current_password: `wrong-${i}`, new_password: 'another-pass' } }),
    ],
  ])('lets exactly one of four sign-in tries sent together through at %s', async (_label, fillUp, attempt) => {
    const user = await signUp(t.market);
    await fillUp(user);
    // All four requests are started before any answer is awaited. If the count were read first and
    // the try recorded later, each of them could see the same free place and get through.
    const statuses = (await Promise.all([0, 1, 2, 3].map((i) => attempt(user, i)))).map((r) => r.status);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);
    // The one let through ends in 400 for a wrong password, or in 200 in the slow-lane case, which
    // sends the right one. Both are below 429, while a server error would not be.
    expect(statuses.filter((s) => s !== 429)[0]).toBeLessThan(429);
  });

  it('makes one account of two registrations of one number sent together', async () => {
    const phone = nextPhone();
    const register = (name: string) => t.call('POST', '/v1/auth/register', { body: { name, phone, password: 'password1' } });
    const answers = await Promise.all([register('First'), register('Second')]);
    // Which of the two wins is not fixed, so the statuses are sorted. The later one gets the
    // ordinary 409 with its usual message, not a server error from a duplicate row.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body.detail).toBe('This mobile number is already registered. Sign in instead.');
    expect(await t.market.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });

  it('sends one code when three are asked for together', async () => {
    const ask = () => t.call('POST', '/v1/auth/email/code', { body: { email: 'twice@example.com', purpose: 'login' } });
    await signUp(t.market, { email: 'twice@example.com' });
    t.clock.advance(LIMITS.codeGapMs + 1);
    // The confirmation code from registering is already in the outbox, so the messages are counted
    // first and compared by difference.
    const before = (await t.call('GET', '/v1/dev/outbox?email=twice@example.com')).body.messages.length;
    const statuses = (await Promise.all([ask(), ask(), ask()])).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 429, 429]);
    // The outbox is checked as well as the statuses, since a refused request might still have sent
    // its message.
    expect((await t.call('GET', '/v1/dev/outbox?email=twice@example.com')).body.messages).toHaveLength(before + 1);
  });

  it('signs in once with one login code sent three times at once', async () => {
    const user = await signUp(t.market, { email: 'once@example.com' });
    t.clock.advance(LIMITS.codeGapMs + 1);
    await t.call('POST', '/v1/auth/email/code', { body: { email: 'once@example.com', purpose: 'login' } });
    const code = await lastCode(t, 'once@example.com');
    const use = () => t.call('POST', '/v1/auth/email/login', { body: { email: 'once@example.com', code } });
    const answers = await Promise.all([use(), use(), use()]);
    // Whichever request uses up the code first signs in; the other two find it spent and get 400.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400]);
    expect(answers.find((a) => a.status === 200)!.body.user.id).toBe(user.id);
    const sessions = await t.market.ctx.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.id).execute();
    // The one from signing up and the one from the code.
    expect(sessions).toHaveLength(2);
  });
});

describe('a right password takes back the try it was counted as', () => {
  const IP = '10.8.0.1';
  // Each case fills a bucket to one below its maximum and then tries a password. In the address
  // case a wrong password goes to a new number each time, so the limits per number cannot cause
  // the refusal.
  it.each<[string, (user: SignedUp) => Promise<void>, (user: SignedUp, password: string) => Promise<{ status: number }>]>([
    [
      'among the failures of one address',
      (user) => fill(signInBuckets(user.phone, IP).ip, LIMITS.signInPerIp.max - 1),
      (user, password) => t.call('POST', '/v1/auth/login', { body: { phone: password === user.password ? user.phone : nextPhone(), password }, ip: IP }),
    ],
    [
      'among the wrong passwords of a signed-in account',
      (user) => fill(bucket('password-check', String(user.id)), LIMITS.signInPerAccount.max - 1),
      (user, password) => t.call('POST', '/v1/me/password', { token: user.token, body: { current_password: password, new_password: user.password } }),
    ],
  ])('%s', async (_label, fillUp, attempt) => {
    const user = await signUp(t.market);
    await fillUp(user);
    // With max - 1 rows in place, the right password fills the last place while it is checked and
    // must then give it back. If it did not, the wrong password below would get 429 at once
    // instead of 400.
    expect((await attempt(user, user.password)).status).toBe(200);
    // The one failure still allowed, then the limit.
    expect((await attempt(user, 'wrong-one')).status).toBe(400);
    // The failure before this one took the last place for good, so the bucket is full.
    expect((await attempt(user, 'wrong-two')).status).toBe(429);
  });
});
