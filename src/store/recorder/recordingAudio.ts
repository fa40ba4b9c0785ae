// Effects of the store on recording audio: removing a deleted recording's files from the
// device, and taking captures that a closed page left behind back as interrupted recordings.
import { removeCaptureFiles, type DataFiles, type RecoveredSession } from '../../platform';
import { findRecording, type AppState, type FinishedCapture, type Recording } from '../../core';

/** Removes the audio files of a recording; a failure leaves them (the record stays deleted). */
export async function deleteRecordingAudio(files: DataFiles, recording: Recording | undefined | null): Promise<void> {
  if (!recording || recording.filePath === '') return;
  try {
    await removeCaptureFiles(files, recording.filePath);
  } catch {
    // Files that could not be removed now stay on the device; nothing else depends on them.
  }
}

/**
 * Saves each recovered capture that names its files and is not yet a recording as an
 * interrupted recording. Gives the recovered sessions, titled as the recordings are.
 */
export function adoptRecoveredCaptures(
  recovered: readonly RecoveredSession[],
  state: AppState,
  save: (capture: FinishedCapture) => Recording,
  fallbackTitle: (startedAt: string | undefined) => string,
): RecoveredSession[] {
  return recovered.map((session) => {
    if (!session.sessionId || !session.filePath) return session;
    const known = findRecording(state, session.sessionId);
    if (known) return { ...session, title: known.title };
    const recording = save({
      id: session.sessionId,
      title: session.title.trim() !== '' ? session.title : fallbackTitle(session.startedAt),
      filePath: session.filePath,
      durationMs: session.durationMs ?? 0,
      sizeBytes: session.sizeBytes ?? 0,
      sampleRate: session.sampleRate ?? 0,
      channels: session.channels ?? 0,
      interrupted: true,
      waveformPeaks: [],
      ...(session.mimeType ? { mimeType: session.mimeType } : {}),
    });
    return { ...session, title: recording.title };
  });
}
