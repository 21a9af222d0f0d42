import type { HttpSender } from '../../../../core/api/request';
import type { Database } from '../../../../core/database/LocalDatabase';
import type { PhotoFiles } from '../../../../core/images/PhotoFiles';
import type { PhotoPicker } from '../../../../core/platform/camera';
import type { GeolocationAdapter } from '../../../../core/platform/geolocation';
import type { Notices } from '../../../../core/ui/notices';
import type { WalkthroughTimeouts } from './stationServerWork';

// What the target capture is made with: the page's props, and the collaborators its state gets
// from the view (the device's, or a test's).

export interface WalkthroughScreenProps {
  /** The parcours record's id as the parcours management view holds it. */
  parcoursId: string;
  parcoursName: string;
}

export interface WalkthroughCollaborators {
  database: () => Promise<Database>;
  /** The session's server base URL, read when a request is sent. */
  serverUrl: () => string;
  geolocation: GeolocationAdapter;
  picker: PhotoPicker;
  photoFiles: PhotoFiles;
  notices: Notices;
  client?: HttpSender;
  /** The device clock (milliseconds), also the smoother's. */
  now?: () => number;
  /** The pause between two GPS samples. */
  wait?: (ms: number) => Promise<void>;
  /** Ids of new stations: a version 4 UUID, hyphens removed here. */
  newId?: () => string;
  timeouts?: Partial<WalkthroughTimeouts>;
  log?: (line: string) => void;
  /**
   * Whether the phone has a network at all: an upload that fails without one never left it.
   * The browser's `navigator.onLine` is trustworthy when it says false.
   */
  hasNetwork?: () => boolean;
}

export const browserHasNetwork = () =>
  typeof navigator === 'undefined' || navigator.onLine !== false;
