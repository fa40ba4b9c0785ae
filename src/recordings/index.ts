// Public names of this subsystem. Each module adds its own export lines.
export { AppError, InvalidInputError, type AppErrorJson, type ErrorDetails } from './AppError';
export { formatTimecode, formatPositionTimecode, formatDuration, formatTimer, formatClock } from './timeFormats';
export { millisToSeconds, clampSeconds, clampPosition, segmentSeekPosition } from './timeClamps';
