import type { HttpSender } from '../../core/api/request';
import { LocalDatabase } from '../../core/database/LocalDatabase';
import { newUuid } from '../../core/ids/newUuid';
import { platformPhotoCache, type PhotoCache } from '../../core/images/photoCache';
import { platformConnection, type ConnectionEvents } from '../../core/platform/connection';
import {
  CapacitorPreferencesStore,
  type PreferencesStore,
} from '../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../core/services/SecureStorageService';
import { notices as appNotices, type Notices } from '../../core/ui/notices';

/** What the screen needs from the session: the server address, read when a load starts. */
export interface HomeSession {
  readonly serverUrl: string;
}

export interface HomeScreenDeps {
  auth: HomeSession;
  localDatabase?: LocalDatabase;
  preferences?: PreferencesStore;
  secureStorage?: SecureStorageService;
  notices?: Notices;
  /** Sends the parcours and sync requests; the platform's HTTP by default. */
  client?: HttpSender;
  now?: () => Date;
  newId?: () => string;
  /** The debug log; console by default. */
  log?: (line: string) => void;
  /** Tells when the connection comes back; the platform's by default. */
  connection?: ConnectionEvents;
  /** Time limit of the batch upload (see SyncRepository). */
  syncTimeoutMs?: number;
  /** Keeps the photos of the mirrored parcours for the radar without a connection. */
  photoCache?: PhotoCache;
  /** How long a finish can be taken back, and its upload waits; 6 s by default. */
  finishUndoMs?: number;
}

/** The home screen's collaborators, the platform's where the caller named none. */
export type HomeCollaborators = Required<Omit<HomeScreenDeps, 'client' | 'syncTimeoutMs'>> &
  Pick<HomeScreenDeps, 'client' | 'syncTimeoutMs'>;

export function withPlatformDefaults(deps: HomeScreenDeps): HomeCollaborators {
  return {
    ...deps,
    localDatabase: deps.localDatabase ?? LocalDatabase.instance,
    preferences: deps.preferences ?? new CapacitorPreferencesStore(),
    secureStorage: deps.secureStorage ?? SecureStorageService.instance,
    notices: deps.notices ?? appNotices,
    now: deps.now ?? (() => new Date()),
    newId: deps.newId ?? newUuid,
    log: deps.log ?? ((line) => console.debug(line)),
    connection: deps.connection ?? platformConnection(),
    photoCache: deps.photoCache ?? platformPhotoCache(),
    finishUndoMs: deps.finishUndoMs ?? 6000,
  };
}
