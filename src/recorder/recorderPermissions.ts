import { translate } from '../i18n';
import type { MicrophonePermissionState, NotificationPermissionState, RecorderPermissions } from '../platform';
import { recorderFailure, type RecorderFailure } from './RecorderFailure';

/** One permission in the user's words, with the label of the button that acts on it. */
export interface PermissionCard {
  readonly title: string;
  readonly message: string;
  readonly action: string;
  readonly granted: boolean;
}

export type RecorderPermissionName = 'microphone' | 'notifications';

export interface PermissionSummary {
  readonly ok: boolean;
  readonly missing: readonly RecorderPermissionName[];
  readonly message: string;
}

/** Whether a capture may start, and the failure to show when it may not. */
export interface RecordingGate {
  readonly allowed: boolean;
  readonly failure: RecorderFailure | null;
}

export function microphonePermissionCard(state: MicrophonePermissionState | string): PermissionCard {
  switch (state) {
    case 'granted':
      return {
        title: translate('recorder.micGrantedTitle'),
        message: translate('recorder.micGrantedMessage'),
        action: translate('common.continue'),
        granted: true,
      };
    case 'unavailable':
      return {
        // French in every language.
        title: translate('recorder.micUnavailableTitle'),
        message: translate('recorder.micUnavailableMessage'),
        action: translate('common.close'),
        granted: false,
      };
    case 'denied':
      return {
        title: translate('recorder.micDeniedTitle'),
        message: translate('recorder.micDeniedMessage'),
        action: translate('recorder.openSettings'),
        granted: false,
      };
    default:
      return {
        title: translate('recorder.allowMic'),
        message: translate('recorder.micRationale'),
        action: translate('recorder.allowMic'),
        granted: false,
      };
  }
}

export function notificationPermissionCard(
  state: NotificationPermissionState | string,
): PermissionCard {
  if (state === 'granted') {
    return {
      title: translate('recorder.notificationsGrantedTitle'),
      message: translate('recorder.notificationsGrantedMessage'),
      action: translate('common.continue'),
      granted: true,
    };
  }
  return {
    title: translate('recorder.allowNotifications'),
    message: translate('recorder.notificationsRationale'),
    action: translate('recorder.allowNotifications'),
    granted: false,
  };
}

export function permissionSummary(permissions: RecorderPermissions): PermissionSummary {
  const micMissing = permissions.microphone !== 'granted';
  const notificationsMissing = permissions.notifications !== 'granted';
  const missing: RecorderPermissionName[] = [];
  if (micMissing) missing.push('microphone');
  if (notificationsMissing) missing.push('notifications');
  let message: string;
  if (micMissing && notificationsMissing) message = translate('recorder.permissionsBothMissing');
  else if (micMissing) message = translate('recorder.permissionsMicMissing');
  else if (notificationsMissing) message = translate('recorder.permissionsNotificationsMissing');
  else message = translate('recorder.permissionsAllGranted');
  return { ok: missing.length === 0, missing, message };
}

/**
 * Only the microphone decides; `null` stands for "no plugin". A microphone that can still be
 * asked for (the user dismissed the question) blocks the capture without a failure to show;
 * a device without a usable microphone says so rather than leaving the user with no answer.
 */
export function recordingGate(permissions: RecorderPermissions | null | undefined): RecordingGate {
  if (!permissions) return { allowed: false, failure: recorderFailure('unsupported') };
  switch (permissions.microphone) {
    case 'granted':
      return { allowed: true, failure: null };
    case 'denied':
      return { allowed: false, failure: recorderFailure('permission_denied') };
    case 'unavailable':
      return { allowed: false, failure: recorderFailure('microphone_unavailable') };
    default:
      return { allowed: false, failure: null };
  }
}
