/*
 * Shows the head of a recording's detail from the recording and its transcript entry alone, with
 * no state or callbacks. The transcript's badge is worked out separately because the entry may not
 * exist.
 */
import type { Recording, TranscriptEntry } from '../../../core';
import { transcriptStatusKey } from '../../../i18n';
import { SyncBadge } from '../../../account/ui';
import { Badge, Card, useCurrentLanguage } from '../../../kit';
import { formatDuration } from '../..';

function TranscriptBadge({ entry }: { entry: TranscriptEntry | undefined }) {
  const { t } = useCurrentLanguage();
  if (!entry) return <Badge tone="neutral">{t('transcript.none')}</Badge>;
  const status = entry.transcript.status;
  // Any status other than ready or failed takes the warning tone, so a new status would look like
  // work still under way.
  return <Badge tone={status === 'ready' ? 'success' : status === 'failed' ? 'danger' : 'warning'}>{t(transcriptStatusKey(status))}</Badge>;
}

/** The head of the detail: the recording's length and date, and the badges of its states. */
export function RecordingCard({ recording, entry }: { recording: Recording; entry: TranscriptEntry | undefined }) {
  const { t } = useCurrentLanguage();
  // The date is cut from the stored text, with no change of time zone: 2024-05-01T09:30:00Z reads
  // 2024-05-01 09:30.
  return (
    <Card variant="flat" className="mobile-recording-detail__card">
      <p className="mobile-recording-detail__meta">
        {formatDuration(recording.durationMs)}
        {' · '}
        <time dateTime={recording.createdAt} aria-label={recording.createdAt}>
          {recording.createdAt.slice(0, 16).replace('T', ' ')}
        </time>
      </p>
      <div className="mobile-recording-detail__badges">
        <SyncBadge state={recording.syncState} />
        {recording.interrupted ? <Badge tone="warning">{t('recordings.interruptedBadge')}</Badge> : null}
        <TranscriptBadge entry={entry} />
      </div>
    </Card>
  );
}
