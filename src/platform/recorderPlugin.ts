import { registerPlugin } from '@capacitor/core';
import type { OrvaneRecorderPlugin } from './OrvaneRecorder';
import { BrowserCapturePlugin } from './browserCapture';

/**
 * The app's recorder: the Android side of the app on the device; in a browser, the capture
 * plugin over getUserMedia and MediaRecorder, made the first time it is called.
 */
export const OrvaneRecorder = registerPlugin<OrvaneRecorderPlugin>('OrvaneRecorder', {
  web: () => new BrowserCapturePlugin(),
});
