import type { Action } from './actions';
import { updateById, withTranscripts } from './listChanges';
import type { AppState, Segment } from './records';

export type TranscriptAction = Extract<Action, { type: `transcript/${string}` }>;

/** The segment of that id replaced, marked as edited, in whichever entry holds it. */
function editSegment(state: AppState, segment: Segment): AppState {
  const edited = { ...segment, edited: true };
  let changed = false;
  const transcripts = state.transcripts.map((entry) => {
    const segments = updateById(entry.segments, edited.id, () => edited);
    if (segments === entry.segments) return entry;
    changed = true;
    return { ...entry, segments };
  });
  return changed ? { ...state, transcripts } : state;
}

/** The state after an Action on the transcripts: one entry per recording, the newest at the end. */
export function transcriptTransition(state: AppState, action: TranscriptAction): AppState {
  switch (action.type) {
    case 'transcript/set': {
      const recordingId = action.transcript.transcript.recordingId;
      const others = state.transcripts.filter((entry) => entry.transcript.recordingId !== recordingId);
      return { ...state, transcripts: [...others, action.transcript] };
    }
    case 'transcript/remove': {
      const kept = state.transcripts.filter((entry) => entry.transcript.recordingId !== action.recordingId);
      return withTranscripts(state, kept.length === state.transcripts.length ? state.transcripts : kept);
    }
    case 'transcript/segment/edit':
      return editSegment(state, action.segment);
  }
}
