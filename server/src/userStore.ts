import type { Db } from './database.js';
import { DUMMY_HASH, hashPassword, verifyPassword, verifyPasswordAsync } from './passwords.js';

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

/** A mistake in what the caller asked for (duplicate name, empty password); safe to show. */
export class UserError extends Error {}

const MAX_NAME_LENGTH = 100;

function checkName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new UserError('The user name must not be empty.');
  if (trimmed.length > MAX_NAME_LENGTH) {
    throw new UserError(`The user name must not be longer than ${MAX_NAME_LENGTH} characters.`);
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) {
    throw new UserError('The user name must not contain control characters.');
  }
  return trimmed;
}

function checkPassword(password: string): void {
  if (password === '') throw new UserError('The password must not be empty.');
}

function checkRole(role: string): asserts role is Role {
  if (role !== 'member' && role !== 'admin') {
    throw new UserError(`Unknown role "${role}" (use member or admin).`);
  }
}

interface UserRow {
  name: string;
  role: Role;
  password_hash: string;
}

export class SqliteUserStore implements UserStore {
  constructor(private readonly db: Db) {}

  add(name: string, password: string, role: Role): void {
    const clean = checkName(name);
    checkPassword(password);
    checkRole(role);
    const hash = hashPassword(password);
    const result = this.db
      .prepare(
        'INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(clean, hash, role);
    if (result.changes === 0) throw new UserError(`The user "${clean}" already exists.`);
  }

  list(): User[] {
    return this.db.prepare('SELECT name, role FROM users ORDER BY name').all() as User[];
  }

  get(name: string): User | null {
    return (
      (this.db.prepare('SELECT name, role FROM users WHERE name = ?').get(name) as User) ?? null
    );
  }

  remove(name: string): boolean {
    return this.db.prepare('DELETE FROM users WHERE name = ?').run(name).changes > 0;
  }

  setPassword(name: string, password: string): boolean {
    checkPassword(password);
    const hash = hashPassword(password);
    return (
      this.db.prepare('UPDATE users SET password_hash = ? WHERE name = ?').run(hash, name).changes >
      0
    );
  }

  verify(name: string, password: string): User | null {
    const row = this.row(name);
    const ok = verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
    return ok && row ? { name: row.name, role: row.role } : null;
  }

  /** Like `verify`, without blocking the event loop while hashing. */
  async verifyAsync(name: string, password: string): Promise<User | null> {
    const row = this.row(name);
    const ok = await verifyPasswordAsync(password, row?.password_hash ?? DUMMY_HASH);
    return ok && row ? { name: row.name, role: row.role } : null;
  }

  private row(name: string): UserRow | undefined {
    return this.db
      .prepare('SELECT name, role, password_hash FROM users WHERE name = ?')
      .get(name) as UserRow | undefined;
  }
}
