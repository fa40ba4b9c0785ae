import { holdsForWifiOnly, type Connectivity } from '../platform';
import { oneShot, type SyncTimers } from './oneShot';

/** How often an automatic synchronisation held back for Wi-Fi looks at the connection again. */
export const WIFI_RECHECK_MS = 30_000;

/** The user's wish for Wi-Fi only, held against the kind of the current connection. */
export interface WifiHold {
  /** Whether what the app starts by itself must wait now; while it must, `onRecheck` comes back in a while. */
  holds(): boolean;
  /** Whether something waits for Wi-Fi. */
  held(): boolean;
  /** Nothing waits any more (the user asked for a run, or turned Wi-Fi only off). */
  release(): void;
  /** Reads the kind of the connection again (at start, after a change of the network). */
  refresh(): Promise<void>;
  stop(): void;
}

export interface WifiHoldOptions {
  connectivity: Connectivity;
  timers: SyncTimers;
  wifiOnly(): boolean;
  /** `held` changed. */
  onChange(): void;
  /** The connection was looked at again while something waited. */
  onRecheck(): void;
}

export function createWifiHold(options: WifiHoldOptions): WifiHold {
  const { connectivity } = options;
  const recheck = oneShot(options.timers);
  let held = false;
  /** The kind of the current connection as last read (`wifi`, `cellular`…), null when not known. */
  let kind: string | null = null;

  const setHeld = (next: boolean): void => {
    if (next === held) return;
    held = next;
    options.onChange();
  };
  const refresh = async (): Promise<void> => {
    if (!connectivity.connectionType) return;
    kind = await connectivity.connectionType().catch(() => null);
  };
  const release = (): void => {
    recheck.cancel();
    setHeld(false);
  };

  return {
    holds() {
      if (!(options.wifiOnly() && holdsForWifiOnly(kind))) {
        release();
        return false;
      }
      setHeld(true);
      recheck.set(WIFI_RECHECK_MS, () => void refresh().then(options.onRecheck));
      return true;
    },
    held: () => held,
    release,
    refresh,
    stop: () => recheck.cancel(),
  };
}
