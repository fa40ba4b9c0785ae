/*
 * Shows the capture's sample rate and channel count in one badge, with a wording for whichever the
 * snapshot does not give.
 */
import { Badge, useCurrentLanguage } from '../../../kit';
import type { RecorderSnapshot } from '../..';

/** The capture's sample rate and channels, when the recorder tells them. */
export function CaptureFormatBadge({ snapshot }: { snapshot: RecorderSnapshot }) {
  const { t } = useCurrentLanguage();
  // Zero stands for unknown, and rate and channels are judged separately: 48000 and 2 read "48000
  // Hz · 2 canal(aux)" in French, while one may be known without the other.
  const rate = snapshot.sampleRate > 0 ? `${snapshot.sampleRate} Hz` : t('recorder.unknownRate');
  const channels =
    snapshot.channels > 0 ? `${snapshot.channels} ${t('recorder.channels')}` : t('recorder.unknownChannels');
  return (
    <Badge tone="neutral" className="mobile-record__format">
      {`${rate} · ${channels}`}
    </Badge>
  );
}
