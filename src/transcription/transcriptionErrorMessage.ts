/*
 * Turns a failure of unknown type into one translated sentence for the user. An ApiError is worded
 * by its code through a fixed table; any other value gives its own text, and a blank or missing
 * text ends in the sentence for an unknown reason.
 */
import { ApiError } from '../api';
import { translate, type MessageKey } from '../i18n';

const KEY_BY_CODE: Readonly<Record<string, MessageKey>> = {
  unauthenticated: 'transcript.sessionExpired',
  token_expired: 'transcript.sessionExpired',
  network_unavailable: 'transcript.networkUnavailable',
  request_aborted: 'transcript.networkUnavailable',
  upstream_unavailable: 'transcript.engineUnavailable',
  payload_too_large: 'transcript.tooLarge',
  not_found: 'transcript.notOnServer',
};

/** The sentence for any failure of the transcription path (questions to the server use it too). */
export function transcriptionErrorMessage(error: unknown): string {
  if (error instanceof ApiError) {
    // Object.hasOwn keeps a code such as 'constructor' from finding a member that the table
    // inherits.
    const key = Object.hasOwn(KEY_BY_CODE, error.code) ? KEY_BY_CODE[error.code] : undefined;
    return key ? translate(key) : translate('transcript.failedCode', { code: error.code });
  }
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message.trim() !== '') return translate('transcript.failedDetail', { message });
  return translate('transcript.failedUnknown');
}
