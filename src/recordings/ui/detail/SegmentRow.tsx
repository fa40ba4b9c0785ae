/*
 * Renders one transcript segment, either as text with a button to correct it or as an editor with
 * save and cancel. The row holds no state: the parent decides which form it takes, keeps the draft
 * and receives each keystroke, so switching form is entirely the parent's doing.
 */
import type { Segment } from '../../../core';
import { Badge, Button, TextArea, cx, useCurrentLanguage } from '../../../kit';
import { formatPositionTimecode } from '../..';
import { TimecodeButton } from '../TimecodeButton';

export interface SegmentRowProps {
  segment: Segment;
  active: boolean;
  correcting: boolean;
  /**
   * Matters only while correcting is true; it is the parent's shared draft, not this segment's
   * stored text.
   */
  draft: string;
  onDraft: (text: string) => void;
  onSeek: (positionMs: number) => void;
  onCorrect: () => void;
  /**
   * Called without the text, since the parent already holds it in the draft.
   */
  onSave: () => void;
  onCancel: () => void;
}

/** One segment of the transcript: its timecode, and its text or, while it is corrected, the text being typed. */
export function SegmentRow({ segment, active, correcting, draft, onDraft, onSeek, onCorrect, onSave, onCancel }: SegmentRowProps) {
  const { t } = useCurrentLanguage();
  // The data-segment-id attribute is how useOpenPassage finds the row, and it then focuses the
  // first button inside it. The timecode button therefore has to stay ahead of the other buttons,
  // or opening a passage would put the focus on the wrong control.
  return (
    <li className={cx('mobile-segment', active && 'mobile-segment--active')} data-active={active ? 'true' : undefined} data-segment-id={segment.id}>
      <TimecodeButton positionMs={segment.startMs} active={active} onActivate={onSeek} />
      {correcting ? (
        <div className="mobile-segment__correction">
          <TextArea
            label={t('transcript.correctSegmentAt', { time: formatPositionTimecode(segment.startMs) })}
            labelHidden
            value={draft}
            autoGrow
            onChange={(event) => onDraft(event.target.value)}
          />
          <div className="mobile-segment__actions">
            <Button size="sm" onClick={onSave}>
              {t('transcript.saveCorrection')}
            </Button>
            <Button size="sm" variant="text" onClick={onCancel}>
              {t('common.cancel')}
            </Button>
          </div>
        </div>
      ) : (
        <div className="mobile-segment__body">
          <p className="mobile-segment__text">
            {segment.speaker ? (
              <>
                <strong>{segment.speaker}</strong>
                {' : '}
              </>
            ) : null}
            {segment.text}
            {segment.edited ? (
              <>
                {' '}
                <Badge tone="info">{t('transcript.corrected')}</Badge>
              </>
            ) : null}
          </p>
          <Button size="sm" variant="text" onClick={onCorrect}>
            {t('transcript.correctCaps')}
          </Button>
        </div>
      )}
    </li>
  );
}
