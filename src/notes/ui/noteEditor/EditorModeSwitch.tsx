/*
 * Draws one button per editor mode and reports a press through `onModeChange`. The switch keeps no
 * mode itself: the highlight and `aria-pressed` both follow the `mode` prop, so it moves only once
 * the parent passes the new mode back.
 */
import { Button, cx, useCurrentLanguage } from '../../../kit';
import type { EditorMode } from '../editor/editorLabels';

/** The choice between the styled text and its Markdown source. */
export function EditorModeSwitch({ mode, onModeChange }: { mode: EditorMode; onModeChange: (mode: EditorMode) => void }) {
  const { t } = useCurrentLanguage();
  // Pressing the button of the current mode still calls `onModeChange`, with the mode unchanged.
  return (
    <div className="mobile-note-editor__modes" role="group" aria-label={t('editor.textFormatting')}>
      {(['style', 'code'] as const).map((option) => (
        <Button
          key={option}
          size="sm"
          variant={mode === option ? 'primary' : 'secondary'}
          className={cx('mobile-note-editor__mode', mode === option && 'mobile-note-editor__mode--active')}
          aria-pressed={mode === option}
          title={option === 'style' ? t('editor.styleHint') : t('editor.codeHint')}
          onClick={() => onModeChange(option)}
        >
          {option === 'style' ? t('editor.style') : t('editor.code')}
        </Button>
      ))}
    </div>
  );
}
