import { Network } from '@capacitor/network';

/**
 * The platform's connectivity report. `connected` is null when the platform cannot tell;
 * listeners hear every later report.
 */
export interface Connectivity {
  current(): Promise<boolean | null>;
  subscribe(listener: (connected: boolean) => void): () => void;
  /** The kind of connection (`wifi`, `cellular`, `none`, `unknown`), null when the platform cannot tell. */
  connectionType?(): Promise<string | null>;
}

/**
 * Whether a connection of this kind holds back what the user wants done on Wi-Fi only: only a connection
 * known to be something else than Wi-Fi does (`unknown`, or no answer, lets it go).
 */
export function holdsForWifiOnly(type: string | null): boolean {
  return type !== null && type !== 'wifi' && type !== 'unknown';
}

/** Connectivity through the phone shell's network plugin (navigator.onLine in a browser). */
export const capacitorConnectivity: Connectivity = {
  async current() {
    try {
      const status = await Network.getStatus();
      return typeof status.connected === 'boolean' ? status.connected : null;
    } catch {
      return null;
    }
  },
  async connectionType() {
    try {
      const status = await Network.getStatus();
      return typeof status.connectionType === 'string' ? status.connectionType : null;
    } catch {
      return null;
    }
  },
  subscribe(listener) {
    let removed = false;
    let remove: (() => void) | undefined;
    Network.addListener('networkStatusChange', (status) => {
      if (typeof status.connected === 'boolean') listener(status.connected);
    })
      .then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      })
      .catch(() => {
        // No report of changes on this platform: the first answer stands.
      });
    return () => {
      removed = true;
      remove?.();
    };
  },
};

export interface MemoryConnectivity extends Connectivity {
  /** Changes the report and tells every listener; null means the platform cannot tell. */
  set(connected: boolean | null): void;
  /** Changes the kind of connection reported. */
  setType(type: string | null): void;
}

/** A connectivity report set by hand, for tests and the browser harness. */
export function createMemoryConnectivity(initial: boolean | null = true, initialType: string | null = 'wifi'): MemoryConnectivity {
  let connected = initial;
  let type = initialType;
  const listeners = new Set<(connected: boolean) => void>();
  return {
    async current() {
      return connected;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async connectionType() {
      return type;
    },
    setType(next) {
      type = next;
    },
    set(next) {
      connected = next;
      if (next !== null) for (const listener of [...listeners]) listener(next);
    },
  };
}
