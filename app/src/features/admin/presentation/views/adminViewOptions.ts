import type { HttpSender } from '../../../../core/api/request';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { notices as appNotices, type Notices } from '../../../../core/ui/notices';

/** What every tool view of the admin hub needs from its surroundings. */
export interface AdminViewOptions {
  /** The session's server URL, read when a request starts. */
  serverUrl: () => string;
  /** Sends the requests; the platform's HTTP by default. */
  client?: HttpSender;
  notices?: Notices;
}

export interface AdminViewContext {
  serverUrl: () => string;
  settings: { client?: HttpSender };
  notices: Notices;
}

export function adminViewContext(o: AdminViewOptions): AdminViewContext {
  return {
    serverUrl: o.serverUrl,
    settings: { client: o.client },
    notices: o.notices ?? appNotices,
  };
}

/** True when an access token is stored: the requests read it themselves right before sending. */
export async function hasAccessToken(): Promise<boolean> {
  return !!(await SecureStorageService.instance.getAccessToken());
}

/**
 * Requests still running, counted by what they are for (a card's button): `counts` with `key`
 * counted up (+1) or down (-1); a key at zero is dropped.
 */
export function countRunning(
  counts: ReadonlyMap<string, number>,
  key: string,
  change: 1 | -1,
): ReadonlyMap<string, number> {
  const next = new Map(counts);
  const count = (next.get(key) ?? 0) + change;
  if (count > 0) next.set(key, count);
  else next.delete(key);
  return next;
}
