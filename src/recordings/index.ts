// Recordings logic: positions and clamps; the time texts live with the other texts in i18n.
export { AppError, InvalidInputError, type AppErrorJson, type ErrorDetails } from '../i18n';
export { formatTimecode, formatPositionTimecode, formatDuration, formatTimer, formatClock } from '../i18n';
export { millisToSeconds, clampSeconds, clampPosition, segmentSeekPosition } from './timeClamps';
export { PlaybackController, createPlaybackController } from './PlaybackController';
export type { PlaybackState, PlaybackControllerOptions, PlaybackListener } from './PlaybackController';
export {
  createInsightsClient,
  SummaryFailedError,
  SummaryStillWritingError,
  SUMMARY_KINDS,
  SUMMARY_POLL_MS,
  SUMMARY_MAX_POLLS,
  INSIGHT_READ_TIMEOUT_MS,
  INSIGHT_WRITE_TIMEOUT_MS,
} from './InsightsClient';
export type {
  InsightsClient,
  InsightsClientOptions,
  InsightTarget,
  InsightSummary,
  InsightPoint,
  InsightReference,
  InsightActionItem,
  InsightTranslation,
  RecordingInsights,
  WrittenSummary,
  SummaryProgress,
} from './InsightsClient';
export { insightAvailability, insightErrorMessage, translationTarget, languageKey } from './insightMessages';
export type { InsightAvailability, InsightConditions, InsightKind } from './insightMessages';
