// The search screen.
export { SearchScreen } from './SearchScreen';
export type { SearchScreenProps } from './SearchScreen';
export { HighlightedExcerpt } from './HighlightedExcerpt';
