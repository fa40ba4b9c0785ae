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

/** French texts, used for every label the caller does not give. */
export const defaultEditorLabels: EditorLabels = {
  toolbar: 'Mise en forme du texte',
  bold: 'Gras',
  italic: 'Italique',
  underline: 'Souligné',
  strike: 'Barré',
  heading: 'Titre',
  bullets: 'Liste à puces',
  numbers: 'Liste numérotée',
  quote: 'Citation',
  codeBlock: 'Bloc de code',
  link: 'Lien',
  linkAddress: 'Adresse du lien',
  linkApply: 'Appliquer',
  linkCancel: 'Annuler',
  linkRefused: 'Adresse refusée\u00a0: utilisez une adresse web, de courriel ou de téléphone.',
  style: 'Style',
  code: 'Code',
  styleHint: 'Le texte s’édite tel qu’il s’affiche.',
  codeHint: 'Source Markdown brute.',
  task: 'Tâche\u00a0: {text}',
};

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
