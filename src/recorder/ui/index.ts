// The recorder's screen.
export { RecordScreen, markerLines, CHUNK_LISTING_MS } from './RecordScreen';
export type { RecordScreenProps } from './RecordScreen';
