import { Capacitor } from '@capacitor/core';

/** What the phone shell says about the device it runs on. */
export interface DeviceInfo {
  /** `android`, `ios` or `web`. */
  platformName(): string;
  /** true inside the native shell, false in a plain browser. */
  isNative(): boolean;
  /** Whether the shell offers the plugin of that name. */
  isPluginAvailable(name: string): boolean;
  /** Whether the browser can capture audio itself (getUserMedia and MediaRecorder). */
  canCaptureAudio?(): boolean;
}

export const capacitorDevice: DeviceInfo = {
  platformName: () => Capacitor.getPlatform(),
  isNative: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  canCaptureAudio: () =>
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof globalThis.MediaRecorder === 'function',
};

export interface FixedDeviceOptions {
  platform?: string;
  native?: boolean;
  plugins?: readonly string[];
  /** Whether the device says it can capture audio in the browser (no by default). */
  audioCapture?: boolean;
}

/** A device with fixed answers, for tests and the browser harness. */
export function createFixedDevice(options: FixedDeviceOptions = {}): DeviceInfo {
  const platform = options.platform ?? 'web';
  const native = options.native ?? platform !== 'web';
  const plugins = new Set(options.plugins ?? []);
  return {
    platformName: () => platform,
    isNative: () => native,
    isPluginAvailable: (name) => plugins.has(name),
    canCaptureAudio: () => options.audioCapture ?? false,
  };
}
