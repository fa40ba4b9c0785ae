import { registerPlugin } from '@capacitor/core';
import type { OrvaneRecorderPlugin } from './OrvaneRecorder';

/**
 * The app's recorder: the Android side of the app on the device; in a browser, the capture
 * plugin over getUserMedia and MediaRecorder, loaded and made the first time it is called.
 */
export const OrvaneRecorder = registerPlugin<OrvaneRecorderPlugin>('OrvaneRecorder', {
  web: () => import('./browserCapture').then((module) => new module.BrowserCapturePlugin()),
});
