import type { MessageKey, MessageParams } from '../../i18n';
import { defaultEditorLabels, type EditorLabels } from './editor/editorLabels';

type Translate = (key: MessageKey, params?: MessageParams) => string;

// The catalogs hold no text for a refused link address; this one pair stands beside them.
const linkRefused: Record<'fr' | 'en', string> = {
  fr: defaultEditorLabels.linkRefused,
  en: 'Address refused: use a web, email or phone address.',
};

/** The rich text editor's labels in the interface language. */
export function noteEditorLabels(t: Translate, lang: 'fr' | 'en'): Partial<EditorLabels> {
  return {
    toolbar: t('editor.textFormatting'),
    bold: t('editor.bold'),
    italic: t('editor.italic'),
    underline: t('editor.underline'),
    strike: t('editor.strike'),
    heading: t('editor.heading'),
    bullets: t('editor.bullets'),
    numbers: t('editor.numbers'),
    quote: t('editor.quote'),
    codeBlock: t('editor.codeBlock'),
    link: t('editor.link'),
    linkAddress: t('editor.linkAddress'),
    linkApply: t('editor.linkApply'),
    linkCancel: t('editor.linkCancel'),
    linkRefused: linkRefused[lang],
    task: lang === 'fr' ? defaultEditorLabels.task : 'Task: {text}',
    style: t('editor.style'),
    code: t('editor.code'),
    styleHint: t('editor.styleHint'),
    codeHint: t('editor.codeHint'),
  };
}

/** Hour and minute of an ISO time, two digits each, in the local time zone. */
export function savedTimeText(iso: string, lang: 'fr' | 'en'): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(lang === 'fr' ? 'fr-FR' : 'en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).format(date);
}

const keptTexts: Record<'fr' | 'en', string> = {
  fr: 'Cette note a été supprimée sur un autre appareil. Votre texte est gardé dans une nouvelle note.',
  en: 'This note was deleted on another device. Your text is kept in a new note.',
};

/** Said when the open note was removed elsewhere and the text typed here went into a new note. */
export function keptAfterRemoteDeletion(lang: 'fr' | 'en'): string {
  return keptTexts[lang];
}
