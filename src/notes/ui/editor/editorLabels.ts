import { fr, type MessageKey } from '../../../i18n';

/** The two ways of editing a note's text: formatted, or as its Markdown source. */
export type EditorMode = 'style' | 'code';

/** Texts of the rich text editor. */
export interface EditorLabels {
  toolbar: string;
  bold: string;
  italic: string;
  underline: string;
  strike: string;
  heading: string;
  bullets: string;
  numbers: string;
  quote: string;
  codeBlock: string;
  link: string;
  linkAddress: string;
  linkApply: string;
  linkCancel: string;
  /** Shown when an address that could run script is refused as a link. */
  linkRefused: string;
  style: string;
  code: string;
  styleHint: string;
  codeHint: string;
  /** Names a task's check box; `{text}` stands for the task's text. */
  task: string;
}

/** The catalog key of each label: the note editor passes their texts in the interface language. */
export const editorLabelKeys: Readonly<Record<keyof EditorLabels, MessageKey>> = {
  toolbar: 'editor.textFormatting',
  bold: 'editor.bold',
  italic: 'editor.italic',
  underline: 'editor.underline',
  strike: 'editor.strike',
  heading: 'editor.heading',
  bullets: 'editor.bullets',
  numbers: 'editor.numbers',
  quote: 'editor.quote',
  codeBlock: 'editor.codeBlock',
  link: 'editor.link',
  linkAddress: 'editor.linkAddress',
  linkApply: 'editor.linkApply',
  linkCancel: 'editor.linkCancel',
  linkRefused: 'editor.linkRefused',
  style: 'editor.style',
  code: 'editor.code',
  styleHint: 'editor.styleHint',
  codeHint: 'editor.codeHint',
  task: 'editor.task',
};

/** French texts, used for every label the caller does not give. */
export const defaultEditorLabels: EditorLabels = Object.fromEntries(
  Object.entries(editorLabelKeys).map(([field, key]) => [field, fr[key]]),
) as unknown as EditorLabels;

/** The caller's labels completed by the defaults; an absent or undefined field takes its default. */
export function resolveEditorLabels(labels: Partial<EditorLabels> | undefined): EditorLabels {
  const resolved = { ...defaultEditorLabels };
  if (!labels) return resolved;
  for (const key of Object.keys(resolved) as (keyof EditorLabels)[]) {
    const given = labels[key];
    if (typeof given === 'string') resolved[key] = given;
  }
  return resolved;
}
