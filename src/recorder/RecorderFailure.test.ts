/*
 * Pins down how a raw plugin error becomes a failure with texts to show: the fixed table of codes,
 * the guess made from a message's words, and the classifier that joins the two. The table test
 * looks its expected texts up through the same catalog keys, while a few sentences written out in
 * full tie the result to the real wording. One test loads the modules afresh, because the table
 * takes its language while it loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import {
  RECORDER_FAILURE_CODES,
  classifyRecorderFailure,
  failureCodeFromMessage,
  recorderFailure,
  type RecorderFailureCode,
} from './RecorderFailure';

describe('recorderFailure', () => {
  it('gives every code its catalog texts and whether retrying helps', () => {
    const table = RECORDER_FAILURE_CODES.map((code) => {
      const { message, hint, retryable } = recorderFailure(code);
      return [code, message, hint, retryable];
    });
    // Compared as an ordered array, so the rows must follow the order of `RECORDER_FAILURE_CODES`,
    // and a new code fails here until it has a row.
    expect(table).toEqual([
      ['permission_denied', translate('recorder.micDeniedShort'), translate('recorder.micDeniedAndroidHint'), true],
      ['microphone_unavailable', translate('recorder.micUnavailable'), translate('recorder.micBusyHint'), true],
      ['storage_full', translate('recorder.storageFull'), translate('recorder.storageFullHint'), true],
      ['already_recording', translate('recorder.alreadyRecording'), translate('recorder.alreadyRecordingHint'), false],
      ['not_recording', translate('recorder.notRecording'), translate('recorder.notRecordingHint'), false],
      ['focus_lost', translate('recorder.focusLost'), translate('recorder.focusLostHint'), true],
      ['service_failed', translate('recorder.serviceStopped'), translate('recorder.serviceStoppedHint'), true],
      ['unsupported', translate('recorder.needsAndroid'), translate('recorder.needsAndroidHint'), false],
      ['unknown', translate('recorder.unknownFailure'), translate('recorder.unknownFailureHint'), true],
    ]);
    // Written out rather than looked up, so a changed catalog text or a load in another language
    // shows here.
    expect(recorderFailure('storage_full').message).toBe(
      'Stockage plein : l’enregistrement a été arrêté proprement.',
    );
  });

  it('keeps the language that served when the program loaded', async () => {
    // Without the reset, the import below would return the module already loaded at the top, with
    // its French texts.
    vi.resetModules();
    // The catalogs alone: the shell's index would load the whole app, this table included, first.
    const shell = await import('../i18n');
    // Must come before `RecorderFailure` is imported, since that import builds the table.
    shell.setTranslateLanguage('en');
    const failures = await import('./RecorderFailure');
    // Switching back before the checks shows that the lookup is not repeated: a table translated
    // at each call would answer in French.
    shell.setTranslateLanguage('fr');
    try {
      expect(failures.recorderFailure('not_recording')).toMatchObject({
        message: 'No recording is in progress.',
        hint: 'Start a recording to use this action.',
      });
      expect(failures.classifyRecorderFailure('no space left').message).toBe(
        'Storage full: the recording was stopped cleanly.',
      );
    } finally {
      shell.setTranslateLanguage('fr');
    }
  });
});

describe('failureCodeFromMessage', () => {
  // Several rows hold words of two rules and so fix their order: "RECORD_AUDIO permission not
  // granted" also contains "record", and "Recording already started" would be a microphone failure
  // if "already" were not tested first.
  it.each<[string, RecorderFailureCode]>([
    ['RECORD_AUDIO permission not granted', 'permission_denied'],
    ['Microphone permission missing', 'permission_denied'],
    ['Storage is full', 'storage_full'],
    ['No space left on device', 'storage_full'],
    ['Device busy', 'already_recording'],
    ['Recording already started', 'already_recording'],
    ['Audio focus lost', 'focus_lost'],
    ['Microphone could not be opened', 'microphone_unavailable'],
    ['AudioRecord init failed', 'microphone_unavailable'],
    ['Something odd', 'unknown'],
    ['', 'unknown'],
  ])('%j gives %s', (message, code) => {
    expect(failureCodeFromMessage(message)).toBe(code);
  });
});

describe('classifyRecorderFailure', () => {
  const hintOf = (code: RecorderFailureCode) => recorderFailure(code).hint;

  // Each row gives a label, the raised value, the expected code and the text expected in brackets
  // after the hint, or null for an unchanged hint. In the first row "disk busy" alone would mean
  // `already_recording`, so the code must have won.
  it.each<[string, unknown, RecorderFailureCode, string | null]>([
    ['a known code wins over its message', { code: 'storage_full', message: 'disk busy' }, 'storage_full', 'disk busy'],
    ['an unknown code falls back to the message', { code: 'E42', message: 'recording already on' }, 'already_recording', 'recording already on'],
    ['a known code alone', { code: 'focus_lost' }, 'focus_lost', null],
    ['an error object', new Error('No space left on device'), 'storage_full', 'No space left on device'],
    ['a text', 'microphone permission refused', 'permission_denied', 'microphone permission refused'],
    ['an empty text', '', 'unknown', null],
    ['an empty message', { message: '' }, 'unknown', null],
    ['a number', 42, 'unknown', null],
    ['nothing', undefined, 'unknown', null],
    ['null', null, 'unknown', null],
    ['an unknown code without a message', { code: 'E42' }, 'unknown', null],
  ])('%s', (_, value, code, detail) => {
    const failure = classifyRecorderFailure(value);
    expect(failure.code).toBe(code);
    expect(failure.message).toBe(recorderFailure(code).message);
    expect(failure.retryable).toBe(recorderFailure(code).retryable);
    expect(failure.hint).toBe(detail === null ? hintOf(code) : `${hintOf(code)} (${detail})`);
  });

  it('never changes the table itself', () => {
    // The detail "x" belongs only in the returned copy; the next lines read the shared entry
    // again.
    classifyRecorderFailure({ code: 'unknown', message: 'x' });
    expect(recorderFailure('unknown').hint).toBe(translate('recorder.unknownFailureHint'));
    expect(Object.isFrozen(recorderFailure('unknown'))).toBe(true);
  });
});
