import { useCurrentLanguage } from '../../../kit';
import type { InsightActionItem } from '../..';
import { TimecodeButton } from '../TimecodeButton';

export interface ActionItemListProps {
  items: readonly InsightActionItem[];
  /** The items whose tick is on its way to the server. */
  ticking: ReadonlySet<string>;
  /** Ticking needs the server; without it the boxes show but do not change. */
  disabled: boolean;
  onToggle: (item: InsightActionItem, done: boolean) => void;
  /** Where the server's segment starts in the recording; null when the transcript here does not hold it. */
  startOf: (serverSegmentId: string) => number | null;
  /** Opens the passage the item was said in. */
  onOpen: (serverSegmentId: string, startMs: number) => void;
}

/** The action items drawn from the recording, each a box to tick once done. */
export function ActionItemList({ items, ticking, disabled, onToggle, startOf, onOpen }: ActionItemListProps) {
  const { t } = useCurrentLanguage();
  return (
    <ul className="mobile-action-items" aria-label={t('summary.actionItems')}>
      {items.map((item) => {
        const details = [item.assignee ? t('summary.assignee', { name: item.assignee }) : null, item.due ? t('summary.due', { date: item.due }) : null].filter(
          (part): part is string => part !== null,
        );
        const busy = ticking.has(item.id);
        const source = item.sourceSegmentId;
        const startMs = source === null ? null : startOf(source);
        return (
          <li key={item.id} className="mobile-action-item">
            <label className="mobile-action-item__label">
              <input
                type="checkbox"
                className="mobile-action-item__box"
                checked={item.done}
                disabled={disabled || busy}
                aria-busy={busy ? true : undefined}
                onChange={(event) => onToggle(item, event.target.checked)}
              />
              <span className="mobile-action-item__texts">
                <span className="mobile-action-item__title">{item.title}</span>
                {details.length > 0 ? <span className="mobile-action-item__details">{details.join(' · ')}</span> : null}
              </span>
            </label>
            {source !== null && startMs !== null ? (
              <TimecodeButton positionMs={startMs} label={t('summary.openPassage')} onActivate={() => onOpen(source, startMs)} />
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
