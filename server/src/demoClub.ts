import { randomBytes } from 'node:crypto';
import type { Role, UserStore } from './userStore.js';

export const DEMO_USERS: { name: string; role: Role }[] = [
  { name: 'admin', role: 'admin' },
  { name: 'mitglied', role: 'member' },
];

/** A password of 16 characters from A-Z, a-z, 0-9, "-" and "_" (96 random bits). */
export function randomPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** Adds the demo club's accounts with fresh random passwords and returns them, once. */
export function createDemoClub(users: UserStore): { name: string; role: Role; password: string }[] {
  return DEMO_USERS.map((user) => {
    const password = randomPassword();
    users.add(user.name, password, user.role);
    return { ...user, password };
  });
}
