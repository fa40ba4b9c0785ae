/** The transcription language that leaves the language to the server's detection. */
export const AUTO_TRANSCRIPTION_LANGUAGE = 'auto';

/** `auto`, or a language tag the server accepts (`fr`, `fr-CA`, `en-US`…). */
export function isTranscriptionLanguage(value: unknown): value is string {
  return typeof value === 'string' && (value === AUTO_TRANSCRIPTION_LANGUAGE || /^[a-z]{2}(-[A-Z]{2})?$/.test(value));
}
