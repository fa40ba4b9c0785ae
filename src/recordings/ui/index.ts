// The recordings screens and the playback controls.
export { RecordingsListScreen } from './RecordingsListScreen';
export type { RecordingsListScreenProps } from './RecordingsListScreen';
export { AudioPlayer, DEFAULT_RATES, offeredRates, rateLabel } from './AudioPlayer';
export type { AudioPlayerProps, AudioPlayerLabels } from './AudioPlayer';
export { Waveform } from './Waveform';
export type { WaveformProps } from './Waveform';
export { waveformBars, barHeightPercent, playedBars, MAX_WAVEFORM_BARS } from './waveformBars';
export { RecordingPlayer } from './RecordingPlayer';
export type { RecordingPlayerProps } from './RecordingPlayer';
export { PlaybackFacilitiesProvider, usePlaybackFacilities, usePlaybackController } from './playbackFacilities';
export type { PlaybackFacilities, UsePlaybackOptions } from './playbackFacilities';
export { RecordingDetailScreen } from './RecordingDetailScreen';
export type { RecordingDetailScreenProps } from './RecordingDetailScreen';
export { TimecodeButton } from './TimecodeButton';
export type { TimecodeButtonProps } from './TimecodeButton';
