import { browserClipboard, capacitorShare, type ClipboardAdapter, type ShareAdapter } from '../platform';
import { translate } from '../i18n';
import { shareFailureMessage } from './shareFailureMessage';

export interface ShareRequest {
  /** Subject shown by the receiving application where it has one. */
  title: string;
  text: string;
  /** Title of the share sheet; "Partager" when none is given. */
  dialogTitle?: string;
}

export interface ShareOutcome {
  /** true when a share sheet opened or the text was copied. */
  shared: boolean;
  /** The text for the user, shown by the caller. */
  message: string;
}

export interface ShareTextOptions {
  share?: ShareAdapter;
  clipboard?: ClipboardAdapter;
}

async function attempt(action: () => Promise<void>, success: string): Promise<ShareOutcome> {
  try {
    await action();
    return { shared: true, message: success };
  } catch (reason) {
    return { shared: false, message: shareFailureMessage(reason) };
  }
}

function guarded(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

/**
 * Hands a text to another application: the phone's share sheet inside the phone shell, else the
 * platform's share function, else the clipboard. Never rejects: every failure is an outcome.
 */
export async function shareText(request: ShareRequest, options: ShareTextOptions = {}): Promise<ShareOutcome> {
  const share = options.share ?? capacitorShare;
  const clipboard = options.clipboard ?? browserClipboard;
  const title = request.title ?? '';
  const text = request.text ?? '';
  if (text.trim() === '') return { shared: false, message: translate('share.nothing') };

  if (guarded(() => share.isNative())) {
    const dialogTitle = request.dialogTitle || 'Partager';
    return attempt(() => share.shareNative({ title, text, dialogTitle }), translate('share.opened'));
  }
  if (guarded(() => share.hasPlatformShare())) {
    return attempt(() => share.sharePlatform({ title, text }), 'Partage ouvert.');
  }
  if (guarded(() => clipboard.isAvailable())) {
    return attempt(() => clipboard.writeText(text), translate('share.copied'));
  }
  return { shared: false, message: translate('share.unavailable') };
}
