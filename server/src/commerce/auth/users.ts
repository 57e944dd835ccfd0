import type { Db } from '../../db/database';
import { sql } from '../sql';

export type Role = 'customer' | 'vendor' | 'rider';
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

export function usersRepo(db: Db) {
  const byId = sql(db, 'SELECT * FROM users WHERE id = ?');
  const byPhone = sql(db, 'SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL');
  const byEmail = sql(db, 'SELECT * FROM users WHERE email = ? AND deleted_at IS NULL');
  const insert = sql(
    db,
    'INSERT INTO users (role, name, phone, email, password_hash, created_at) VALUES (@role, @name, @phone, @email, @password_hash, @created_at)',
  );
  const setPassword = sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?');
  const setEmailVerified = sql(db, 'UPDATE users SET email = ?, email_verified = 1 WHERE id = ?');
  const anonymise = sql(
    db,
    "UPDATE users SET name = 'Deleted customer', phone = NULL, email = NULL, email_verified = 0, password_hash = NULL, deleted_at = ? WHERE id = ?",
  );
  const dropSessions = sql(db, 'DELETE FROM sessions WHERE user_id = ?');
  const dropPushTokens = sql(db, 'DELETE FROM push_tokens WHERE user_id = ?');
  const dropEmailCodes = sql(db, 'DELETE FROM email_codes WHERE user_id = ?');
  return {
    get: (id: number) => byId.get(id) as UserRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    byEmail: (email: string) => byEmail.get(email) as UserRow | undefined,
    create(user: { role: Role; name: string; phone: string | null; email: string | null; password_hash: string | null; created_at: number }): UserRow {
      const id = Number(insert.run(user).lastInsertRowid);
      return byId.get(id) as UserRow;
    },
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),
    markEmailVerified: (id: number, email: string) => void setEmailVerified.run(email, id),
    anonymise: (id: number, at: number) => void anonymise.run(at, id),
    /**
     * Deletes an account: the row stays (past orders name it) without anything that names the
     * person, and every session, device token and e-mail code of it goes.
     */
    deleteAccount: db.transaction((id: number, at: number) => {
      anonymise.run(at, id);
      dropSessions.run(id);
      dropPushTokens.run(id);
      dropEmailCodes.run(id);
    }) as (id: number, at: number) => void,
  };
}

export const SESSION_DAYS = 30;

export function sessionsRepo(db: Db) {
  const insert = sql(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = sql(db, 'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted_at IS NULL');
  const dropOne = sql(db, 'DELETE FROM sessions WHERE token_hash = ?');
  const dropUser = sql(db, 'DELETE FROM sessions WHERE user_id = ?');
  const dropOthers = sql(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  return {
    create: (tokenHash: string, userId: number, now: number) => void insert.run(tokenHash, userId, now, now + SESSION_DAYS * 24 * 3600 * 1000),
    userFor: (tokenHash: string, now: number) => find.get(tokenHash, now) as UserRow | undefined,
    drop: (tokenHash: string) => void dropOne.run(tokenHash),
    dropAllFor: (userId: number) => void dropUser.run(userId),
    dropOthersFor: (userId: number, keepHash: string) => void dropOthers.run(userId, keepHash),
  };
}
