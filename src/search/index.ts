// Public names of this subsystem. Each module adds its own export lines.
export { normalizeSearchText, mapSearchText, sourceRange, type MappedSearchText } from './normalizeSearchText';
export { searchTerms, countTermOccurrences, findTermRanges, type TextRange } from './searchTerms';
export { mergeRanges } from './mergeRanges';
export { buildExcerpt, contextChars, maxLength, type Excerpt } from './buildExcerpt';
export { scoreHits, titleBonus, recencyBonus, recencyHalfLifeDays, type ScorableHit } from './scoreHits';
export { searchLocal } from './searchLocal';
export { LocalSearchCache } from './LocalSearchCache';
export { searchLimit, type LocalSearchInput, type LocalSearchHit, type LocalSearchResult } from './localSearchTypes';
export {
  createQuestionClient,
  questionTimeoutMs,
  type AskAnswer,
  type AskCitation,
  type QuestionClient,
  type QuestionClientOptions,
} from './QuestionClient';
export { askAvailability, askErrorMessage, type AskAvailability } from './askAvailability';
