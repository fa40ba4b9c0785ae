import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './classNames';
import { useKitId } from './useKitId';

export interface ProgressBarProps extends HTMLAttributes<HTMLDivElement> {
  /** Absent (or not a finite number): the bar is indeterminate. */
  value?: number | null;
  min?: number;
  max?: number;
  indeterminate?: boolean;
  tone?: 'accent' | 'success' | 'danger';
  label?: ReactNode;
  /** Shown instead of the percentage; a text is also what the bar announces. */
  valueLabel?: ReactNode;
  showValue?: boolean;
  ariaLabel?: string;
}

export interface ProgressMeasure {
  indeterminate: boolean;
  /** The value held within min..max; null while indeterminate. */
  value: number | null;
  /** Filled share, a whole percentage; 0 while indeterminate. */
  percent: number;
}

/** Where a bar stands: its value held within the bounds and the filled share. */
export function measureProgress(
  value: number | null | undefined,
  min = 0,
  max = 100,
  indeterminate = false,
): ProgressMeasure {
  if (indeterminate || value === null || value === undefined || !Number.isFinite(value)) {
    return { indeterminate: true, value: null, percent: 0 };
  }
  const held = Math.min(Math.max(value, min), max);
  const percent = max === min ? 0 : Math.round(((held - min) / (max - min)) * 100);
  return { indeterminate: false, value: held, percent };
}

export function ProgressBar({
  value,
  min = 0,
  max = 100,
  indeterminate = false,
  tone = 'accent',
  label,
  valueLabel,
  showValue = false,
  ariaLabel,
  className,
  ...rest
}: ProgressBarProps) {
  const labelId = useKitId('orvane-progress-label-');
  const measure = measureProgress(value, min, max, indeterminate);
  const hasLabel = label !== undefined && label !== null && label !== false && label !== '';
  const showRow = hasLabel || showValue;
  const valueText =
    valueLabel !== undefined && valueLabel !== null ? valueLabel : `${measure.percent} %`;
  return (
    <div
      {...rest}
      className={cx(
        'orvane-progress-bar',
        `orvane-progress-bar--${tone}`,
        measure.indeterminate && 'orvane-progress-bar--indeterminate',
        className,
      )}
    >
      {showRow ? (
        <div className="orvane-progress-bar__header">
          {hasLabel ? (
            <span id={labelId} className="orvane-progress-bar__label">
              {label}
            </span>
          ) : null}
          {showValue && !measure.indeterminate ? (
            <span className="orvane-progress-bar__value">{valueText}</span>
          ) : null}
        </div>
      ) : null}
      <div
        className="orvane-progress-bar__track"
        role="progressbar"
        aria-label={ariaLabel}
        aria-labelledby={ariaLabel === undefined && hasLabel ? labelId : undefined}
        aria-valuemin={measure.indeterminate ? undefined : min}
        aria-valuemax={measure.indeterminate ? undefined : max}
        aria-valuenow={measure.indeterminate ? undefined : (measure.value ?? undefined)}
        aria-valuetext={!measure.indeterminate && typeof valueLabel === 'string' ? valueLabel : undefined}
      >
        <div
          className="orvane-progress-bar__fill"
          style={measure.indeterminate ? undefined : { width: `${measure.percent}%` }}
        />
      </div>
    </div>
  );
}
