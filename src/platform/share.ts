import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface NativeShareRequest {
  title: string;
  text: string;
  dialogTitle: string;
}

export interface PlatformShareData {
  title: string;
  text: string;
}

/** The ways this device can hand a text to another application. */
export interface ShareAdapter {
  /** true inside the phone shell, whose share plugin opens the system share sheet. */
  isNative(): boolean;
  /** Opens the phone shell's share sheet; rejects when it fails or the user closes it. */
  shareNative(request: NativeShareRequest): Promise<void>;
  /** Whether the platform offers its own share function. */
  hasPlatformShare(): boolean;
  /** Shares with the platform's own share function; rejects when it fails or is cancelled. */
  sharePlatform(data: PlatformShareData): Promise<void>;
}

type NavigatorWithShare = { share?: (data: PlatformShareData) => Promise<void> };

function platformNavigator(): NavigatorWithShare | null {
  return typeof navigator === 'undefined' ? null : (navigator as unknown as NavigatorWithShare);
}

/** The phone shell's share plugin, else the browser's `navigator.share`. */
export const capacitorShare: ShareAdapter = {
  isNative: () => Capacitor.isNativePlatform(),
  async shareNative(request) {
    await Share.share({ title: request.title, text: request.text, dialogTitle: request.dialogTitle });
  },
  hasPlatformShare: () => typeof platformNavigator()?.share === 'function',
  async sharePlatform(data) {
    const nav = platformNavigator();
    if (!nav || typeof nav.share !== 'function') throw new Error('navigator.share is not available');
    await nav.share.call(nav, { title: data.title, text: data.text });
  },
};

export interface MemoryShareOptions {
  native?: boolean;
  platformShare?: boolean;
}

/** A share facility that records what it is given; `failNextWith` makes the next share fail. */
export interface MemoryShare extends ShareAdapter {
  readonly nativeCalls: readonly NativeShareRequest[];
  readonly platformCalls: readonly PlatformShareData[];
  failNextWith(reason: unknown): void;
}

export function createMemoryShare(options: MemoryShareOptions = {}): MemoryShare {
  const nativeCalls: NativeShareRequest[] = [];
  const platformCalls: PlatformShareData[] = [];
  let failure: { reason: unknown } | null = null;
  const settle = async () => {
    const pending = failure;
    failure = null;
    if (pending) throw pending.reason;
  };
  return {
    nativeCalls,
    platformCalls,
    failNextWith(reason) {
      failure = { reason };
    },
    isNative: () => options.native ?? false,
    async shareNative(request) {
      nativeCalls.push({ ...request });
      await settle();
    },
    hasPlatformShare: () => options.platformShare ?? false,
    async sharePlatform(data) {
      platformCalls.push({ ...data });
      await settle();
    },
  };
}
