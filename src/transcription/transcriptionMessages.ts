import { ApiError } from '../api';
import { translate } from '../i18n';

export interface TranscriptionAvailability {
  available: boolean;
  message: string;
}

/** Whether a transcription can start now, and the sentence that says so or says why not. */
export function transcriptionAvailability(apiConfigured: boolean, authenticated: boolean, online: boolean): TranscriptionAvailability {
  if (!apiConfigured) return { available: false, message: translate('transcript.unavailableNoServer') };
  if (!authenticated) return { available: false, message: translate('transcript.unavailableNoAccount') };
  if (!online) return { available: false, message: translate('transcript.offline') };
  return { available: true, message: translate('transcript.readyOnServer') };
}

/** The one sentence the user reads for any failure of the transcription path. */
export function transcriptionErrorMessage(error: unknown): string {
  if (error instanceof ApiError) {
    switch (error.code) {
      case 'unauthenticated':
      case 'token_expired':
        return translate('transcript.sessionExpired');
      case 'network_unavailable':
      case 'request_aborted':
        return translate('transcript.networkUnavailable');
      case 'upstream_unavailable':
        return translate('transcript.engineUnavailable');
      case 'payload_too_large':
        return translate('transcript.tooLarge');
      case 'not_found':
        return translate('transcript.notOnServer');
      default:
        return translate('transcript.failedCode', { code: error.code });
    }
  }
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message.trim() !== '') return translate('transcript.failedDetail', { message });
  return translate('transcript.failedUnknown');
}

/** Whether a failure means the server could not be reached, so the transcription waits for the network. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'network_unavailable' || error.code === 'request_aborted');
}
