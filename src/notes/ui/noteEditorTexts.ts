import { translateIn, type Lang, type MessageKey, type MessageParams } from '../../i18n';
import { editorLabelKeys, type EditorLabels } from './editor/editorLabels';

type Translate = (key: MessageKey, params?: MessageParams) => string;

/** The rich text editor's labels in the interface language, the language `t` speaks (`_lang` names it too). */
export function noteEditorLabels(t: Translate, _lang?: Lang): Partial<EditorLabels> {
  const labels: Partial<EditorLabels> = {};
  for (const field of Object.keys(editorLabelKeys) as (keyof EditorLabels)[]) labels[field] = t(editorLabelKeys[field]);
  return labels;
}

/** Hour and minute of an ISO time, two digits each, in the local time zone. */
export function savedTimeText(iso: string, lang: Lang): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(lang === 'fr' ? 'fr-FR' : 'en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).format(date);
}

/** Said when the open note was removed elsewhere and the text typed here went into a new note. */
export function keptAfterRemoteDeletion(lang: Lang): string {
  return translateIn(lang, 'notes.keptAfterRemoteDeletion');
}
