import { useCurrentLanguage } from '../../../kit';
import type { InsightActionItem } from '../..';

export interface ActionItemListProps {
  items: readonly InsightActionItem[];
  /** The items whose tick is on its way to the server. */
  ticking: ReadonlySet<string>;
  /** Ticking needs the server; without it the boxes show but do not change. */
  disabled: boolean;
  onToggle: (item: InsightActionItem, done: boolean) => void;
}

/** The action items drawn from the recording, each a box to tick once done. */
export function ActionItemList({ items, ticking, disabled, onToggle }: ActionItemListProps) {
  const { t } = useCurrentLanguage();
  return (
    <ul className="mobile-action-items" aria-label={t('summary.actionItems')}>
      {items.map((item) => {
        const details = [item.assignee ? t('summary.assignee', { name: item.assignee }) : null, item.due ? t('summary.due', { date: item.due }) : null].filter(
          (part): part is string => part !== null,
        );
        const busy = ticking.has(item.id);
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
          </li>
        );
      })}
    </ul>
  );
}
