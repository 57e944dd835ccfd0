/*
 * Stores accounts and their sign-in sessions through whichever executor the caller passes, so the
 * same calls work on the database or inside an open transaction. Rows read back go through one
 * converter that evens out driver differences. Deleting an account blanks its row and sets
 * deleted_at, and the phone, email and session lookups then pass it over. Sessions are found by
 * token hash, and the caller supplies the current time in milliseconds.
 */
import { inTransaction, type Executor } from '../../db/tx';

export type Role = 'customer' | 'vendor' | 'rider' | 'admin';
/** Roles an account may register with; operators are made only on the server's own terminal. */
export const ROLES: readonly Role[] = ['customer', 'vendor', 'rider'];

export interface UserRow {
  id: number;
  role: Role;
  name: string;
  phone: string | null;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  created_at: number;
  deleted_at: number | null;
}

/** The signed-in person as route handlers see them. */
export interface AuthUser {
  id: number;
  role: Role;
  name: string;
  phone: string;
  email: string | null;
}

/**
 * A missing phone becomes an empty string while a missing email stays null; userRecord turns both
 * into empty strings.
 */
export function toAuthUser(row: UserRow): AuthUser {
  return { id: row.id, role: row.role, name: row.name, phone: row.phone ?? '', email: row.email };
}

/** The `User` record of sign-in answers. */
export function userRecord(row: UserRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone ?? '',
    email: row.email ?? '',
    email_verified: row.email_verified === 1,
    role: row.role,
  };
}

/**
 * One list serves the selects, the insert's returning clause and the session join. A new column
 * has to be added here, in UserRow and in toUserRow together.
 */
const USER_COLUMNS = ['id', 'role', 'name', 'phone', 'email', 'email_verified', 'password_hash', 'created_at', 'deleted_at'] as const;

/** A row as the repositories hand it out: role narrowed, times as numbers whatever the driver gave. */
function toUserRow(row: Record<(typeof USER_COLUMNS)[number], unknown>): UserRow {
  // The role is cast, not checked. A driver may give a big integer as text, so "1700000000000"
  // becomes a number here. deleted_at is tested for null first because Number(null) is 0, which
  // would read as a deletion time.
  return {
    id: Number(row.id),
    role: row.role as Role,
    name: String(row.name),
    phone: (row.phone as string | null) ?? null,
    email: (row.email as string | null) ?? null,
    email_verified: Number(row.email_verified),
    password_hash: (row.password_hash as string | null) ?? null,
    created_at: Number(row.created_at),
    deleted_at: row.deleted_at === null || row.deleted_at === undefined ? null : Number(row.deleted_at),
  };
}

/** True when a statement failed on a UNIQUE constraint, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  // PostgreSQL's unique_violation, and better-sqlite3's constraint code.
  if (e && (e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')) return true;
  // Falls back on SQLite's message text when no known code is present; a thrown null or plain
  // string is handled too.
  return String(e?.message ?? error).includes('UNIQUE constraint failed');
}

export function usersRepo(db: Executor) {
  const select = () => db.selectFrom('users').select(USER_COLUMNS);
  // Unlike byPhone and byEmail, this also returns deleted accounts, so callers that need a live
  // one must look at deleted_at.
  const get = async (id: number) => {
    const row = await select().where('id', '=', id).executeTakeFirst();
    return row ? toUserRow(row) : undefined;
  };
  return {
    get,
    byPhone: async (phone: string) => {
      const row = await select().where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst();
      return row ? toUserRow(row) : undefined;
    },
    byEmail: async (email: string) => {
      const row = await select().where('email', '=', email).where('deleted_at', 'is', null).executeTakeFirst();
      return row ? toUserRow(row) : undefined;
    },
    async create(user: {
      role: Role;
      name: string;
      phone: string | null;
      email: string | null;
      password_hash: string | null;
      created_at: number;
    }): Promise<UserRow> {
      // email_verified is not given, so the column's default applies; reading the row back with
      // the insert brings that value and the new id.
      const row = await db
        .insertInto('users')
        .values({
          role: user.role,
          name: user.name,
          phone: user.phone,
          email: user.email,
          password_hash: user.password_hash,
          created_at: user.created_at,
        })
        .returning(USER_COLUMNS)
        .executeTakeFirstOrThrow();
      return toUserRow(row);
    },
    // Existing sessions stay valid after this; ending them takes a separate call to dropAllFor or
    // dropOthersFor.
    setPassword: async (id: number, hash: string) => {
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
    },
    markEmailVerified: async (id: number, email: string) => {
      // The address is written along with the flag, so the flag refers to the address just proven
      // even if the row held another.
      await db.updateTable('users').set({ email, email_verified: 1 }).where('id', '=', id).execute();
    },
    anonymise: async (id: number, at: number) => {
      await db
        .updateTable('users')
        .set({ name: 'Deleted customer', phone: null, email: null, email_verified: 0, password_hash: null, deleted_at: at })
        .where('id', '=', id)
        .execute();
    },
    /**
     * Deletes an account: the row stays (past orders name it) without anything that names the
     * person, and every session, device token and e-mail code of it goes.
     */
    deleteAccount: (id: number, at: number): Promise<void> =>
      inTransaction(db, async (tx) => {
        // The repository is built again on tx so that this update commits or rolls back with the
        // three deletes below.
        await usersRepo(tx).anonymise(id, at);
        await tx.deleteFrom('sessions').where('user_id', '=', id).execute();
        await tx.deleteFrom('push_tokens').where('user_id', '=', id).execute();
        await tx.deleteFrom('email_codes').where('user_id', '=', id).execute();
      }),
  };
}

export const SESSION_DAYS = 30;

export function sessionsRepo(db: Executor) {
  return {
    create: async (tokenHash: string, userId: number, now: number) => {
      // The expiry is fixed at sign-in: 30 days is 2,592,000,000 ms after now, and userFor does
      // not extend it.
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: now + SESSION_DAYS * 24 * 3600 * 1000 })
        .execute();
    },
    userFor: async (tokenHash: string, now: number): Promise<UserRow | undefined> => {
      // One query checks the session and loads its account. The comparison is strict, so a session
      // whose expires_at equals now has already ended. The "u." prefix keeps columns apart in the
      // join, while the result keys stay plain names as toUserRow expects.
      const row = await db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(USER_COLUMNS.map((c) => `u.${c}` as const))
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', now)
        .where('u.deleted_at', 'is', null)
        .executeTakeFirst();
      return row ? toUserRow(row) : undefined;
    },
    drop: async (tokenHash: string) => {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    dropAllFor: async (userId: number) => {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },
    dropOthersFor: async (userId: number, keepHash: string) => {
      // Signs the account out everywhere except the session whose hash is keepHash.
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keepHash).execute();
    },
  };
}
