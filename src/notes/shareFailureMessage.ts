import { translate } from '../i18n';

function messageOf(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason !== null && typeof reason === 'object' && 'message' in reason) {
    const message = (reason as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** The user's text for a share attempt that failed with `reason`. */
export function shareFailureMessage(reason: unknown): string {
  const message = messageOf(reason).trim();
  if (message === '') return 'Partage impossible sur cet appareil.';
  // The share sheets report a closed sheet as a failure whose message mentions the cancel.
  if (message.toLowerCase().includes('cancel')) return translate('share.cancelled');
  return `Partage impossible : ${message}`;
}
