/*
 * Draws one button per editor mode and reports the one clicked; the mode itself belongs to the
 * caller, so the pressed button changes only when a new mode prop arrives.
 */
import { Button } from '../../../kit';
import type { EditorLabels, EditorMode } from './editorLabels';

/** The two buttons that switch between the formatted text and its Markdown source. */
export function ModeSwitch({ mode, labels, onModeChange }: {
  mode: EditorMode;
  labels: EditorLabels;
  /**
   * When undefined, the buttons are still drawn but a click does nothing.
   */
  onModeChange: ((mode: EditorMode) => void) | undefined;
}) {
  return (
    <div className="orvane-rich-text__modes" role="group" aria-label={labels.toolbar}>
      {(['style', 'code'] as const).map((option) => (
        <Button
          key={option}
          size="sm"
          variant={mode === option ? 'primary' : 'secondary'}
          className="orvane-rich-text__mode"
          aria-pressed={mode === option}
          title={option === 'style' ? labels.styleHint : labels.codeHint}
          onClick={() => onModeChange?.(option)}
        >
          {option === 'style' ? labels.style : labels.code}
        </Button>
      ))}
    </div>
  );
}
