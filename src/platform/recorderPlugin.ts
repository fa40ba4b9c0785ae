import { registerPlugin } from '@capacitor/core';
import type { OrvaneRecorderPlugin } from './OrvaneRecorder';

/**
 * The native recorder, served by the Android side of the app. Elsewhere its calls reject,
 * which is why the store only picks it when the platform is Android.
 */
export const OrvaneRecorder = registerPlugin<OrvaneRecorderPlugin>('OrvaneRecorder');
