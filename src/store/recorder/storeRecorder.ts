import { OrvaneRecorder, type DeviceInfo } from '../../platform';
import {
  createRecorderController,
  createSimulatedRecorder,
  type OrvaneRecorderPlugin,
  type RecorderController,
  type RecorderSessionStore,
} from '../../recorder';
import type { StoreServiceHandle } from '../storeTypes';

/**
 * The recorder plugin for this platform: native on Android, simulated when allowed, the browser's own
 * capture where the browser can record, else none.
 */
export function selectRecorderPlugin(
  device: DeviceInfo,
  exposeSimulation: boolean,
  now: () => number,
): { plugin: OrvaneRecorderPlugin | null; simulated: boolean } {
  if (device.platformName() === 'android') return { plugin: OrvaneRecorder, simulated: false };
  if (exposeSimulation) return { plugin: createSimulatedRecorder({ now }), simulated: true };
  // The browser's own capture, the plugin's web implementation, where the browser can record.
  if (device.canCaptureAudio?.() === true) return { plugin: OrvaneRecorder, simulated: false };
  return { plugin: null, simulated: false };
}

export interface StoreRecorderOptions {
  /** A controller made beforehand; otherwise one is made over the platform's plugin. */
  recorder?: RecorderController;
  device: DeviceInfo;
  exposeSimulation: boolean;
  now: () => number;
}

/** The store's recorder: its controller, whether it is simulated, and its attachment to the plugin. */
export interface StoreRecorder {
  readonly controller: RecorderController;
  readonly simulated: boolean;
  attach(): void;
  detach(): void;
}

export function createStoreRecorder(options: StoreRecorderOptions): StoreRecorder {
  let controller: RecorderController;
  let simulated = false;
  if (options.recorder) {
    controller = options.recorder;
  } else {
    const chosen = selectRecorderPlugin(options.device, options.exposeSimulation, options.now);
    controller = createRecorderController({ plugin: chosen.plugin, now: options.now });
    simulated = chosen.simulated;
  }
  return {
    controller,
    simulated,
    attach: () => controller.attach(),
    detach: () => controller.detach(),
  };
}

/** The store as the recording session sees it: settings read at the moment of use. */
export function recorderSessionStore(handle: StoreServiceHandle): RecorderSessionStore {
  return {
    get state() {
      return handle.getSnapshot().state;
    },
    saveRecording: (capture) => handle.getSnapshot().saveRecording(capture),
    queuePendingTranscript: (recordingId, message) => handle.getSnapshot().queuePendingTranscript(recordingId, message),
  };
}
