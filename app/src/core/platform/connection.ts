import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Tells when the device has a connection again. */
export interface ConnectionEvents {
  /** Calls `listener` each time the connection comes back; the answer stops the listening. */
  onReconnect(listener: () => void): () => void;
}

/** The browser's "online" event; where there is no window (Node), nothing ever comes back. */
export const browserConnection: ConnectionEvents = {
  onReconnect(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/** The network plugin on Android: a change to "connected" counts as coming back. */
export const nativeConnection: ConnectionEvents = {
  onReconnect(listener) {
    let connected: boolean | null = null;
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      const back = status.connected && connected === false;
      connected = status.connected;
      if (back && !stopped) listener();
    });
    void Network.getStatus()
      .then((status) => (connected ??= status.connected))
      .catch(() => undefined);
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};

/** The platform's connection events. */
export function platformConnection(): ConnectionEvents {
  return Capacitor.isNativePlatform() ? nativeConnection : browserConnection;
}

/** For tests: `reconnect()` plays the connection coming back. */
export class FakeConnection implements ConnectionEvents {
  private readonly _listeners = new Set<() => void>();

  onReconnect(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listening(): number {
    return this._listeners.size;
  }

  reconnect(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
