import { randomBytes } from 'node:crypto';
import { checkNewPassword, cleanNewName, nameKey, UserError } from './accountRules.js';
import type { Db } from './database.js';
import { DUMMY_HASH, hashPassword, verifyPassword, verifyPasswordAsync } from './passwords.js';

export { UserError };

export type Role = 'member' | 'admin';

export interface User {
  name: string;
  role: Role;
}

export interface UserStore {
  add(name: string, password: string, role: Role): void;
  list(): User[];
  remove(name: string): boolean;
  setPassword(name: string, password: string): boolean;
  verify(name: string, password: string): User | null;
}

function checkRole(role: string): asserts role is Role {
  if (role !== 'member' && role !== 'admin') {
    throw new UserError(`Unknown role "${role}" (use member or admin).`);
  }
}

/** A user as the token check needs it: the session key changes with every new password. */
export interface SessionUser extends User {
  sessionKey: string | null;
}

interface UserRow {
  name: string;
  role: Role;
  password_hash: string;
  session_key: string | null;
}

/** A fresh key for a user's sessions; tokens name it, so a new one ends the earlier tokens. */
const newSessionKey = () => randomBytes(12).toString('base64url');

export class SqliteUserStore implements UserStore {
  constructor(private readonly db: Db) {}

  /** Adds a user; names are unique in the form `nameKey` gives them. */
  add(name: string, password: string, role: Role): void {
    const clean = cleanNewName(name);
    checkNewPassword(password);
    checkRole(role);
    const hash = hashPassword(password);
    this.db
      .transaction(() => {
        const taken = this.find(clean) ?? this.sameKey(clean)[0];
        if (taken) throw new UserError(`The user "${taken.name}" already exists.`);
        this.db
          .prepare('INSERT INTO users (name, password_hash, role, session_key) VALUES (?, ?, ?, ?)')
          .run(clean, hash, role, newSessionKey());
      })
      .immediate();
  }

  list(): User[] {
    return this.db.prepare('SELECT name, role FROM users ORDER BY name').all() as User[];
  }

  /** The user a token names: the stored name exactly. */
  get(name: string): SessionUser | null {
    const row = this.db
      .prepare('SELECT name, role, session_key FROM users WHERE name = ?')
      .get(name) as Omit<UserRow, 'password_hash'> | undefined;
    return row ? { name: row.name, role: row.role, sessionKey: row.session_key } : null;
  }

  /** The stored name of the user a typed name means (letter case and Unicode form aside). */
  resolve(name: string): string | null {
    return this.find(name)?.name ?? null;
  }

  remove(name: string): boolean {
    const stored = this.resolve(name);
    return (
      stored !== null && this.db.prepare('DELETE FROM users WHERE name = ?').run(stored).changes > 0
    );
  }

  /** Sets a new password; the user's earlier tokens stop working. */
  setPassword(name: string, password: string): boolean {
    checkNewPassword(password);
    const stored = this.resolve(name);
    if (stored === null) return false;
    const hash = hashPassword(password);
    return (
      this.db
        .prepare('UPDATE users SET password_hash = ?, session_key = ? WHERE name = ?')
        .run(hash, newSessionKey(), stored).changes > 0
    );
  }

  verify(name: string, password: string): User | null {
    const row = this.find(name);
    const ok = verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
    return ok && row ? { name: row.name, role: row.role } : null;
  }

  /** True when the name is one of the club's accounts (in any letter case or Unicode form). */
  exists(name: string): boolean {
    return this.find(name) !== undefined;
  }

  /** Like `verify`, without blocking the event loop while hashing. */
  async verifyAsync(name: string, password: string): Promise<SessionUser | null> {
    const row = this.find(name);
    const ok = await verifyPasswordAsync(password, row?.password_hash ?? DUMMY_HASH);
    return ok && row ? toSessionUser(row) : null;
  }

  /**
   * The user a typed name means: the one whose name is the same in `nameKey` form. Accounts made
   * before names were compared that way may share a key; then only the exact name matches.
   */
  private find(name: string): UserRow | undefined {
    const exact = this.db
      .prepare('SELECT name, role, password_hash, session_key FROM users WHERE name = ?')
      .get(name) as UserRow | undefined;
    if (exact) return exact;
    const rows = this.sameKey(name);
    return rows.length === 1 ? rows[0] : undefined;
  }

  /** Every user whose name is the same as this one in `nameKey` form (a club has a few hundred). */
  private sameKey(name: string): UserRow[] {
    const key = nameKey(name);
    const rows = this.db
      .prepare('SELECT name, role, password_hash, session_key FROM users')
      .all() as UserRow[];
    return rows.filter((row) => nameKey(row.name) === key);
  }
}

const toSessionUser = (row: UserRow): SessionUser => ({
  name: row.name,
  role: row.role,
  sessionKey: row.session_key,
});
