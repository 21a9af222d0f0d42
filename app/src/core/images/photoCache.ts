import type { TargetObject } from '../api/parcours';
import { resolveImageReference } from './imageReference';

/**
 * Photos of the parcours' targets kept on the phone, so the radar shows them without a
 * connection. Kept per parcours: keeping a parcours again replaces its set.
 */
export interface PhotoCache {
  /** Fetches `urls` for the parcours; photos of its previous set that are not among them go. */
  keep(parcoursKey: string, urls: readonly string[]): Promise<void>;
  /** The kept photo at this address, or null. */
  find(url: string): Promise<Blob | null>;
}

/** The network addresses of the photos of these targets, each once. */
export function photoUrlsOf(targets: readonly TargetObject[], serverUrl: string): string[] {
  const urls = new Set<string>();
  for (const target of targets) {
    for (const reference of [
      target.image_url,
      target.info_board_image_url,
      target.animal_image_url,
    ]) {
      const source = resolveImageReference(
        typeof reference === 'string' ? reference : null,
        serverUrl,
      );
      if (source.kind === 'network') urls.add(source.url);
    }
  }
  return [...urls];
}

const PREFIX = 'wolkenau-photos-';
const INDEX_CACHE = 'wolkenau-photos';
const INDEX_KEY = '/__kept_parcours__';
/** Parcours whose photos are kept; the one kept longest ago goes first. */
export const MAX_KEPT_PARCOURS = 3;
/** Photos kept of one parcours. */
export const MAX_PHOTOS_PER_PARCOURS = 400;
const PHOTO_TIMEOUT_MS = 15_000;
const PARALLEL_FETCHES = 3;

/**
 * Cache Storage: the same store the service worker keeps the app shell in, in the browser and
 * in Android's web view. One cache per parcours, and a small index of which are kept, newest
 * first. A photo that does not arrive in time, or answers another status than 200, keeps what
 * was kept of it before.
 */
export class CacheStoragePhotoCache implements PhotoCache {
  constructor(
    private readonly _caches: CacheStorage,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async keep(parcoursKey: string, urls: readonly string[]): Promise<void> {
    const wanted = urls.slice(0, MAX_PHOTOS_PER_PARCOURS);
    const cache = await this._caches.open(PREFIX + parcoursKey);
    let next = 0;
    const worker = async () => {
      while (next < wanted.length) {
        const url = wanted[next++];
        try {
          // Photos are stored under names the server makes for each upload: a kept one stays.
          if (await cache.match(url)) continue;
          const response = await this._fetch(url, {
            signal: AbortSignal.timeout(PHOTO_TIMEOUT_MS),
          });
          if (response.status === 200) await cache.put(url, response);
        } catch {
          // offline or too slow: what was kept stays
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
    const keepSet = new Set(wanted);
    for (const request of await cache.keys()) {
      if (!keepSet.has(request.url)) await cache.delete(request);
    }
    await this._remember(parcoursKey);
  }

  async find(url: string): Promise<Blob | null> {
    for (const key of await this._kept()) {
      const cache = await this._caches.open(PREFIX + key);
      const response = await cache.match(url);
      if (response) return response.blob();
    }
    return null;
  }

  private async _kept(): Promise<string[]> {
    const index = await this._caches.open(INDEX_CACHE);
    const response = await index.match(INDEX_KEY);
    if (!response) return [];
    try {
      const keys: unknown = await response.json();
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Puts the parcours first in the index; caches beyond the bound are deleted. */
  private async _remember(parcoursKey: string): Promise<void> {
    const kept = [parcoursKey, ...(await this._kept()).filter((k) => k !== parcoursKey)];
    for (const old of kept.slice(MAX_KEPT_PARCOURS)) await this._caches.delete(PREFIX + old);
    const index = await this._caches.open(INDEX_CACHE);
    await index.put(
      INDEX_KEY,
      new Response(JSON.stringify(kept.slice(0, MAX_KEPT_PARCOURS)), {
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  }
}

/** Where the platform has no Cache Storage (Node tests): nothing is kept. */
export const noPhotoCache: PhotoCache = {
  keep: async () => undefined,
  find: async () => null,
};

let shared: PhotoCache | undefined;

/** The photo cache of the platform this app runs on. */
export function platformPhotoCache(): PhotoCache {
  shared ??= typeof caches === 'undefined' ? noPhotoCache : new CacheStoragePhotoCache(caches);
  return shared;
}
