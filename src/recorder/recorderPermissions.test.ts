/*
 * Checks, table by table, how permission states turn into cards, a summary and the decision to
 * record. Expected texts mostly go through `translate` with a key, so those rows pin which key
 * belongs to which state, not the wording. Expected failures are likewise built with
 * `recorderFailure`, which leaves their content to that module.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import type { RecorderPermissions } from '../platform';
import { recorderFailure } from './RecorderFailure';
import {
  microphonePermissionCard,
  notificationPermissionCard,
  permissionSummary,
  recordingGate,
} from './recorderPermissions';

describe('permission cards', () => {
  // Both prompt states share the card that asks for access, while 'denied' has its own, whose
  // button leads to the settings. `as const` keeps the keys as literal types instead of widening
  // them to `string`.
  it.each([
    ['granted', 'recorder.micGrantedTitle', 'recorder.micGrantedMessage', 'common.continue', true],
    ['denied', 'recorder.micDeniedTitle', 'recorder.micDeniedMessage', 'recorder.openSettings', false],
    ['prompt', 'recorder.allowMic', 'recorder.micRationale', 'recorder.allowMic', false],
    ['prompt-with-rationale', 'recorder.allowMic', 'recorder.micRationale', 'recorder.allowMic', false],
  ] as const)('microphone %s', (state, title, message, action, granted) => {
    expect(microphonePermissionCard(state)).toEqual({
      title: translate(title),
      message: translate(message),
      action: translate(action),
      granted,
    });
  });

  it('an unavailable microphone has a fixed French title', () => {
    expect(microphonePermissionCard('unavailable')).toEqual({
      title: 'Microphone indisponible',
      message: translate('recorder.micUnavailableMessage'),
      action: translate('common.close'),
      granted: false,
    });
  });

  // Unlike the microphone, a denied notification permission gets the same card as one not yet
  // asked for.
  it.each([
    ['granted', 'recorder.notificationsGrantedTitle', 'recorder.notificationsGrantedMessage', 'common.continue', true],
    ['denied', 'recorder.allowNotifications', 'recorder.notificationsRationale', 'recorder.allowNotifications', false],
    ['prompt', 'recorder.allowNotifications', 'recorder.notificationsRationale', 'recorder.allowNotifications', false],
  ] as const)('notifications %s', (state, title, message, action, granted) => {
    expect(notificationPermissionCard(state)).toEqual({
      title: translate(title),
      message: translate(message),
      action: translate(action),
      granted,
    });
  });
});

describe('permissionSummary', () => {
  // Anything other than 'granted' counts as missing, so 'prompt' and 'unavailable' appear here
  // beside 'denied'. The array comparison is ordered: the microphone comes before notifications.
  // The all-granted row compares literal text, so a change to that wording fails it.
  it.each<[RecorderPermissions, string[], string]>([
    [{ microphone: 'granted', notifications: 'granted' }, [], 'Microphone et notifications autorisés.'],
    [
      { microphone: 'denied', notifications: 'prompt' },
      ['microphone', 'notifications'],
      translate('recorder.permissionsBothMissing'),
    ],
    [{ microphone: 'unavailable', notifications: 'granted' }, ['microphone'], translate('recorder.permissionsMicMissing')],
    [
      { microphone: 'granted', notifications: 'denied' },
      ['notifications'],
      translate('recorder.permissionsNotificationsMissing'),
    ],
  ])('%o', (permissions, missing, message) => {
    expect(permissionSummary(permissions)).toEqual({ ok: missing.length === 0, missing, message });
  });
});

describe('recordingGate', () => {
  // A `null` code covers two outcomes: recording is allowed, or it is blocked by a question still
  // open ('prompt') with no failure to show. Denied notifications do not block.
  it.each<[RecorderPermissions | null, boolean, string | null]>([
    [null, false, 'unsupported'],
    [{ microphone: 'denied', notifications: 'granted' }, false, 'permission_denied'],
    [{ microphone: 'granted', notifications: 'denied' }, true, null],
    [{ microphone: 'prompt', notifications: 'granted' }, false, null],
    [{ microphone: 'unavailable', notifications: 'granted' }, false, 'microphone_unavailable'],
  ])('%o', (permissions, allowed, code) => {
    const gate = recordingGate(permissions);
    expect(gate.allowed).toBe(allowed);
    // The cast only satisfies the parameter type; at run time the row's own code is passed.
    expect(gate.failure).toEqual(code === null ? null : recorderFailure(code as 'unsupported'));
  });
});
