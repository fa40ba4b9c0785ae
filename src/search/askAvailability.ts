import { translate, type MessageKey } from '../i18n';
import { transcriptionErrorMessage } from '../transcription';

export interface AskAvailability {
  available: boolean;
  message: string;
}

/** Whether a question can be sent now, and the sentence saying so (the first rule that fits). */
export function askAvailability(apiConfigured: boolean, authenticated: boolean, online: boolean): AskAvailability {
  const [available, key]: [boolean, MessageKey] = !apiConfigured
    ? [false, 'search.askNeedsServer']
    : !authenticated
      ? [false, 'search.askNeedsAccount']
      : !online
        ? [false, 'search.askOffline']
        : [true, 'search.askReady'];
  return { available, message: translate(key) };
}

/** The text shown for a failed question: the transcription path's sentence for the failure. */
export function askErrorMessage(error: unknown): string {
  return transcriptionErrorMessage(error);
}
