import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Hands an address to something outside the app: a browser or the package installer. */
export interface ExternalUrlOpener {
  /** Opens the address in an external application; true when the platform reports success. */
  openExternal(address: string): Promise<boolean>;
  /** The platform's default way of opening an address. */
  openDefault(address: string): Promise<boolean>;
}

/**
 * Only web addresses leave the app: an address from a server must not start some other app on
 * the phone (intent:, file:, tel:, javascript: and the like).
 */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function requireWebAddress(address: string): string {
  const url = new URL(address);
  if (!isWebAddress(url)) throw new Error(`Refused to open a ${url.protocol} address`);
  return url.href;
}

/** Opens the address in a new browser window; false when the browser blocked it. */
function openWindow(address: string): boolean {
  const opened = window.open(address, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // another origin: nothing to detach
  }
  return true;
}

/** Android: the system's browser (Custom Tabs), else a new window that the WebView hands on. */
export class NativeExternalUrlOpener implements ExternalUrlOpener {
  async openExternal(address: string): Promise<boolean> {
    await Browser.open({ url: requireWebAddress(address) });
    return true;
  }

  async openDefault(address: string): Promise<boolean> {
    return openWindow(requireWebAddress(address));
  }
}

/** The browser: a new tab; as the default, a link click (which a popup blocker lets through more often). */
export class BrowserExternalUrlOpener implements ExternalUrlOpener {
  async openExternal(address: string): Promise<boolean> {
    return openWindow(requireWebAddress(address));
  }

  async openDefault(address: string): Promise<boolean> {
    const link = document.createElement('a');
    link.href = requireWebAddress(address);
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  }
}

export function deviceExternalUrlOpener(): ExternalUrlOpener {
  return Capacitor.isNativePlatform()
    ? new NativeExternalUrlOpener()
    : new BrowserExternalUrlOpener();
}
