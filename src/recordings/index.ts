// Recordings logic: positions and clamps; the time texts live with the other texts in i18n.
export { AppError, InvalidInputError, type AppErrorJson, type ErrorDetails } from '../i18n';
export { formatTimecode, formatPositionTimecode, formatDuration, formatTimer, formatClock } from '../i18n';
export { millisToSeconds, clampSeconds, clampPosition, segmentSeekPosition } from './timeClamps';
export { PlaybackController, createPlaybackController } from './PlaybackController';
export type { PlaybackState, PlaybackControllerOptions, PlaybackListener } from './PlaybackController';
