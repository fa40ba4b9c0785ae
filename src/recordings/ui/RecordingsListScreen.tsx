/*
 * Draws the recordings held in the store as a list, or an empty state when there are none. Each
 * row joins a recording with its linked note, for the excerpt, and with its transcript, for the
 * badge. Pressing a row navigates, while its delete button only remembers an id, which opens the
 * one dialog shared by the rows; the deletion itself waits for the confirmation. Apart from that
 * id the screen keeps no state of its own, so store changes show up by redrawing.
 */
import { useEffect, useState } from 'react';
import { findNote, findTranscript, visibleRecordings, type AppState, type Recording } from '../../core';
import { transcriptStatusKey } from '../../i18n';
import { useStoreOperations, useStoreSelector, useWatchRecorder } from '../../store';
import { SyncBadge } from '../../account/ui';
import { Badge, Button, ConfirmDialog, EmptyState, IconButton, List, ListItem, Notice, kitIcons, useCurrentLanguage } from '../../kit';
import { markdownToPlainText } from '../../notes';
import { type Navigate } from '../../routes';
import { formatDuration } from '..';

export interface RecordingsListScreenProps {
  navigate: Navigate;
}

/**
 * Counted in characters of plain text, after the Markdown is removed, so markup doesn't use up the
 * room.
 */
const EXCERPT_LENGTH = 120;

/**
 * Gives undefined when no note is linked, when the linked note can't be found and when it is
 * marked deleted; the row then has no excerpt.
 */
function excerptOf(state: Pick<AppState, 'notes'>, recording: Recording): string | undefined {
  if (recording.noteId === null) return undefined;
  const note = findNote(state, recording.noteId);
  if (!note || note.deletedAt !== null) return undefined;
  return markdownToPlainText(note.content).slice(0, EXCERPT_LENGTH);
}

/**
 * A transcript entry wins over the sync state, whatever its status. Without one, a synced
 * recording gets no badge and any other state gets the sync badge.
 */
function StateBadge({ state, recording }: { state: Pick<AppState, 'transcripts'>; recording: Recording }) {
  const { t } = useCurrentLanguage();
  const entry = findTranscript(state, recording.id);
  if (entry) {
    const status = entry.transcript.status;
    // Every status other than ready and failed falls through to the warning tone, a newly added
    // one included.
    const tone = status === 'ready' ? 'success' : status === 'failed' ? 'danger' : 'warning';
    return <Badge tone={tone}>{t(transcriptStatusKey(status))}</Badge>;
  }
  return recording.syncState === 'synced' ? null : <SyncBadge state={recording.syncState} />;
}

/** The recordings on the device, newest first: open one, delete one after confirmation, record. */
export function RecordingsListScreen({ navigate }: RecordingsListScreenProps) {
  const { t } = useCurrentLanguage();
  // The lists it draws from; a change elsewhere in the store leaves the screen as drawn.
  const state = useStoreSelector((store) => ({
    notes: store.state.notes,
    recordings: store.state.recordings,
    transcripts: store.state.transcripts,
  }));
  const recorder = useStoreSelector((store) => store.recorder);
  const { deleteRecording, recoverInterruptedCaptures } = useStoreOperations();
  const snapshot = useWatchRecorder(recorder);
  // Holds the id rather than the recording, so the dialog reads the current title from the store.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const recordings = visibleRecordings(state);
  // Undefined when nothing is chosen, and also when the chosen recording has left the list; either
  // way the dialog is closed.
  const chosen = recordings.find((recording) => recording.id === chosenId);

  // Captures that a closed page left behind come back as interrupted recordings.
  const idle = snapshot.available && snapshot.phase === 'idle';
  // Runs on mount if the recorder is already idle, and again each time it returns to idle. It
  // stands before the early return below, since hooks must run in the same order on every render
  // and recovery is wanted with an empty list too.
  useEffect(() => {
    if (!idle) return;
    // A failed recovery is dropped silently; without the catch it would surface as an unhandled
    // rejection.
    recoverInterruptedCaptures().catch(() => {});
  }, [idle, recoverInterruptedCaptures]);

  if (recordings.length === 0) {
    return (
      <EmptyState
        compact
        icon={kitIcons.recordings}
        title={t('recordings.emptyTitle')}
        description={t('recordings.emptyHintMobile')}
        actions={<Button onClick={() => navigate({ name: 'record' })}>{t('recordings.start')}</Button>}
      />
    );
  }

  return (
    <div className="mobile-recordings">
      {recordings.some((recording) => recording.interrupted) ? (
        <Notice kind="info" title={t('recordings.interruptedTitle')} description={t('recordings.interruptedHint')} />
      ) : null}
      <List divided label={t('nav.recordings')}>
        {recordings.map((recording) => (
          <ListItem
            key={recording.id}
            icon={kitIcons.recordings}
            title={recording.title}
            excerpt={excerptOf(state, recording)}
            meta={
              <>
                <span>{formatDuration(recording.durationMs)}</span>
                <time dateTime={recording.createdAt}>{recording.createdAt.slice(0, 10)}</time>
                <StateBadge state={state} recording={recording} />
              </>
            }
            onClick={() => navigate({ name: 'recording', id: recording.id, positionMs: null })}
            actions={
              <IconButton
                variant="danger"
                size="sm"
                icon={kitIcons.delete}
                label={t('recordings.deleteLabel', { title: recording.title })}
                title={recording.title}
                onClick={() => setChosenId(recording.id)}
              />
            }
          />
        ))}
      </List>
      <Button variant="secondary" fullWidth iconStart={kitIcons.recordings} onClick={() => navigate({ name: 'record' })}>
        {t('shell.newRecording')}
      </Button>
      <ConfirmDialog
        open={chosen !== undefined}
        onOpenChange={(open) => {
          // Only closing matters here: opening comes from a row's delete button, which sets the
          // id.
          if (!open) setChosenId(null);
        }}
        title={t('recordings.confirmDeleteTitle')}
        description={t('recordings.confirmDeleteBody')}
        details={chosen?.title}
        confirmLabel={t('common.delete')}
        cancelLabel={t('common.cancel')}
        tone="danger"
        onConfirm={() => {
          // The check narrows the id to a string before the call; clearing it afterwards closes
          // the dialog.
          if (chosenId !== null) deleteRecording(chosenId);
          setChosenId(null);
        }}
      />
    </div>
  );
}
