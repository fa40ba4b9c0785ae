/*
 * Turns anything a recorder plugin raises or reports into one of a fixed set of failures with
 * translated texts. The list of codes is the root: the type, the runtime check and the table are
 * all derived from it. Classification takes a known code first, then guesses from the message, and
 * falls back to `unknown`. Table entries are frozen and shared between callers, so a plugin's own
 * text goes into a copy.
 */
import { translate, type MessageKey } from '../i18n';

/**
 * A code added here also needs an entry in `FAILURE_TEXTS`, whose `Record` type rejects a missing
 * key.
 */
export const RECORDER_FAILURE_CODES = [
  'permission_denied',
  'microphone_unavailable',
  'storage_full',
  'already_recording',
  'not_recording',
  'focus_lost',
  'service_failed',
  'unsupported',
  'unknown',
] as const;

export type RecorderFailureCode = (typeof RECORDER_FAILURE_CODES)[number];

/** A recorder failure in the user's words. */
export interface RecorderFailure {
  readonly code: RecorderFailureCode;
  readonly message: string;
  readonly hint: string;
  /** Whether trying again can help. */
  readonly retryable: boolean;
}

/**
 * Holds catalog keys, not texts; the translation happens when `FAILURE_TABLE` is built.
 */
const FAILURE_TEXTS: Record<
  RecorderFailureCode,
  { readonly message: MessageKey; readonly hint: MessageKey; readonly retryable: boolean }
> = {
  permission_denied: {
    message: 'recorder.micDeniedShort',
    hint: 'recorder.micDeniedAndroidHint',
    retryable: true,
  },
  microphone_unavailable: {
    message: 'recorder.micUnavailable',
    hint: 'recorder.micBusyHint',
    retryable: true,
  },
  storage_full: { message: 'recorder.storageFull', hint: 'recorder.storageFullHint', retryable: true },
  already_recording: {
    message: 'recorder.alreadyRecording',
    hint: 'recorder.alreadyRecordingHint',
    retryable: false,
  },
  not_recording: {
    message: 'recorder.notRecording',
    hint: 'recorder.notRecordingHint',
    retryable: false,
  },
  focus_lost: { message: 'recorder.focusLost', hint: 'recorder.focusLostHint', retryable: true },
  service_failed: {
    message: 'recorder.serviceStopped',
    hint: 'recorder.serviceStoppedHint',
    retryable: true,
  },
  unsupported: { message: 'recorder.needsAndroid', hint: 'recorder.needsAndroidHint', retryable: false },
  unknown: {
    message: 'recorder.unknownFailure',
    hint: 'recorder.unknownFailureHint',
    retryable: true,
  },
};

// Looked up once, when the program loads: the failure texts keep that language for the run.
const FAILURE_TABLE: Readonly<Record<RecorderFailureCode, RecorderFailure>> = Object.freeze(
  Object.fromEntries(
    RECORDER_FAILURE_CODES.map((code) => {
      const texts = FAILURE_TEXTS[code];
      const failure: RecorderFailure = Object.freeze({
        code,
        message: translate(texts.message),
        hint: translate(texts.hint),
        retryable: texts.retryable,
      });
      return [code, failure];
    }),
  ) as Record<RecorderFailureCode, RecorderFailure>,
);

export function isRecorderFailureCode(value: unknown): value is RecorderFailureCode {
  // The cast is needed because `includes` on the literal tuple accepts only its own codes, not any
  // string.
  return typeof value === 'string' && (RECORDER_FAILURE_CODES as readonly string[]).includes(value);
}

/** The table's failure for a code. */
export function recorderFailure(code: RecorderFailureCode): RecorderFailure {
  return FAILURE_TABLE[code];
}

/** Guesses the failure from the words of a plugin's message. */
export function failureCodeFromMessage(message: string): RecorderFailureCode {
  // The first match wins, so the order below is part of the result: "Recording already started"
  // contains "record" too, but must stop at "already". The codes `not_recording`, `service_failed`
  // and `unsupported` never come from this guess.
  const text = message.toLowerCase();
  if (text.includes('permission')) return 'permission_denied';
  if (text.includes('storage') || text.includes('no space')) return 'storage_full';
  if (text.includes('busy') || text.includes('already')) return 'already_recording';
  if (text.includes('focus')) return 'focus_lost';
  // The broadest test comes last, since "record" appears in messages about other failures.
  if (text.includes('micro') || text.includes('record')) return 'microphone_unavailable';
  return 'unknown';
}

function fieldOf(value: unknown, field: 'code' | 'message'): unknown {
  // `typeof null` is "object", so null needs its own test before the property is read.
  if (typeof value !== 'object' || value === null) return undefined;
  return (value as Record<string, unknown>)[field];
}

/**
 * Turns whatever the plugin raised or reported (an error object, a text, anything else) into
 * a RecorderFailure; the plugin's own text, when there is one, is kept in the hint.
 */
export function classifyRecorderFailure(value: unknown): RecorderFailure {
  const code = fieldOf(value, 'code');
  const message = fieldOf(value, 'message');
  let failureCode: RecorderFailureCode;
  if (isRecorderFailureCode(code)) failureCode = code;
  else if (typeof message === 'string') failureCode = failureCodeFromMessage(message);
  else if (typeof value === 'string') failureCode = failureCodeFromMessage(value);
  else failureCode = 'unknown';

  // Chosen apart from the code: `{ code: 'storage_full', message: 'disk busy' }` takes its code
  // from the field and still shows "disk busy". An empty text counts as no detail, which avoids a
  // hint ending in "()".
  let detail: string | null = null;
  if (typeof value === 'string' && value !== '') detail = value;
  else if (typeof message === 'string' && message !== '') detail = message;

  const failure = FAILURE_TABLE[failureCode];
  if (detail === null) return failure;
  // Spreads into a new object, as the shared entry is frozen and must keep its plain hint.
  return Object.freeze({ ...failure, hint: `${failure.hint} (${detail})` });
}
