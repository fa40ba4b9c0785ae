export { fr, type MessageKey } from './fr';
export { en } from './en';
export {
  catalogs,
  fillPlaceholders,
  getTranslateLanguage,
  lookUpOnce,
  normalizeLang,
  setTranslateLanguage,
  translate,
  translateIn,
  type Lang,
  type MessageCatalog,
  type MessageParams,
} from './translate';
export { formatByteSize } from './formatByteSize';
export { transcriptStatusLabel, transcriptStatusKey, type TranscriptStatusName } from './transcriptStatusLabel';
export { formatTimecode, formatPositionTimecode, formatDuration, formatTimer, formatClock } from './timeFormats';
export { AppError, InvalidInputError, type AppErrorJson, type ErrorDetails } from './AppError';
