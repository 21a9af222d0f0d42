import type { PhotoPurpose, PickedPhoto, RestoredPhoto } from './camera';
import type { PreferencesStore } from './PreferencesStore';

/** What the open camera is for, while it is open. */
const PENDING_KEY = 'photo_pick_pending';
/** A photo handed back after Android had ended the app, with what it is for, until taken. */
const RESTORED_KEY = 'photo_pick_restored';

/** A plugin call's result that the app plugin hands over after the app was started again. */
export interface RestoredCall {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string };
}

interface KeptPhoto extends PhotoPurpose {
  photo: PickedPhoto;
}

function parsed(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function purposeOf(text: string | null): PhotoPurpose | null {
  const value = parsed(text);
  if (typeof value?.form !== 'string' || typeof value.part !== 'string') return null;
  return { form: value.form, part: value.part };
}

function keptPhoto(text: string | null): KeptPhoto | null {
  const purpose = purposeOf(text);
  const photo = parsed(text)?.photo as Partial<PickedPhoto> | undefined;
  if (!purpose || typeof photo?.path !== 'string') return null;
  return { ...purpose, photo: { extension: photo.extension || 'jpg', path: photo.path } };
}

/**
 * While the camera app is open, Android may end this app to free memory. The camera's photo
 * then comes back once the app has started again, as a restored result of the app plugin, with
 * nothing of the screen that asked for it left. So the purpose of each pick (which form, which
 * photo of it) is written down before the camera opens; a restored photo is kept with it until
 * that form is opened again and takes it.
 */
export class PhotoRestore {
  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Notes what the camera that opens next is for. */
  beginPick(purpose: PhotoPurpose): Promise<void> {
    return this._preferences.set(PENDING_KEY, JSON.stringify(purpose));
  }

  /** The pick came back while the app was running. */
  endPick(): Promise<void> {
    return this._preferences.set(PENDING_KEY, '');
  }

  /** A restored result of any plugin; a photo of the camera is kept for its purpose. */
  async restored(call: RestoredCall): Promise<void> {
    if (call.pluginId !== 'Camera' || call.methodName !== 'getPhoto') return;
    const purpose = purposeOf(await this._preferences.get(PENDING_KEY));
    await this.endPick();
    const data = call.data as { path?: unknown; format?: unknown } | undefined;
    if (!call.success || typeof data?.path !== 'string') {
      // a cancel after the restart, or a failure: there is nothing to put anywhere
      if (!call.success && !/cancel/i.test(call.error?.message ?? '')) {
        this._log(`Photo after a restart failed: ${call.error?.message ?? 'no reason given'}`);
      }
      return;
    }
    if (!purpose) {
      this._log('Photo after a restart for no known form: left alone');
      return;
    }
    const photo: PickedPhoto = {
      extension: typeof data.format === 'string' && data.format ? data.format : 'jpg',
      path: data.path,
    };
    const kept: KeptPhoto = { ...purpose, photo };
    await this._preferences.set(RESTORED_KEY, JSON.stringify(kept));
  }

  /** The restored photo for `form`, handed out once; null when there is none for it. */
  async take(form: string): Promise<RestoredPhoto | null> {
    const kept = keptPhoto(await this._preferences.get(RESTORED_KEY));
    if (!kept || kept.form !== form) return null;
    await this._preferences.set(RESTORED_KEY, '');
    return { part: kept.part, photo: kept.photo };
  }
}
