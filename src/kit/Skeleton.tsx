import type { CSSProperties, HTMLAttributes } from 'react';
import { cx } from './classNames';

export interface SkeletonProps extends HTMLAttributes<HTMLDivElement> {
  variant?: 'block' | 'text' | 'circle';
  /** Numbers are pixels; texts are lengths as written. */
  width?: number | string;
  height?: number | string;
  lines?: number;
}

function length(value: number | string | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' ? `${value}px` : value;
}

/** Grey placeholder shapes while content loads; hidden from screen readers. */
export function Skeleton({ variant = 'block', width, height, lines = 1, className, style, ...rest }: SkeletonProps) {
  const classes = cx('orvane-skeleton', `orvane-skeleton--${variant}`, className);
  if (variant === 'text') {
    const count = Number.isFinite(lines) ? Math.max(1, Math.floor(lines)) : 1;
    return (
      <div {...rest} aria-hidden="true" className={classes} style={style}>
        {Array.from({ length: count }, (_, index) => {
          const last = index === count - 1;
          const lineWidth = length(width) ?? (count > 1 && last ? '62%' : '100%');
          const lineStyle: CSSProperties = { width: lineWidth };
          const lineHeight = length(height);
          if (lineHeight !== undefined) lineStyle.height = lineHeight;
          return <span key={index} className="orvane-skeleton__line" style={lineStyle} />;
        })}
      </div>
    );
  }
  if (variant === 'circle') {
    const size = length(height) ?? length(width) ?? '40px';
    return <div {...rest} aria-hidden="true" className={classes} style={{ ...style, width: size, height: size }} />;
  }
  const blockStyle: CSSProperties = { ...style, height: length(height) ?? '1rem' };
  const blockWidth = length(width);
  if (blockWidth !== undefined) blockStyle.width = blockWidth;
  return <div {...rest} aria-hidden="true" className={classes} style={blockStyle} />;
}
