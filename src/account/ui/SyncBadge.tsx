/*
 * Maps a record's synchronisation state to a tone, an icon, a translated label and a
 * `data-sync-state` attribute on the kit's badge. Null, undefined and unknown states all take the
 * same fallback in these mappings.
 */
import { CircleCheck, Clock, Smartphone } from 'lucide-react';
import { Badge, type BadgeProps, type BadgeTone } from '../../kit';
import { syncStateLabel } from '../../sync';

export interface SyncBadgeProps extends Omit<BadgeProps, 'tone' | 'icon' | 'children'> {
  /** The record's `syncState`; anything but `synced` or `pending` shows as local. */
  state: string | null | undefined;
}

function toneOf(state: SyncBadgeProps['state']): BadgeTone {
  if (state === 'synced') return 'success';
  if (state === 'pending') return 'warning';
  return 'neutral';
}

function iconOf(state: SyncBadgeProps['state']) {
  if (state === 'synced') return CircleCheck;
  if (state === 'pending') return Clock;
  return Smartphone;
}

/** A record's synchronisation state as a small badge. */
export function SyncBadge({ state, className, ...rest }: SyncBadgeProps) {
  // `rest` is spread first, so the tone, icon and state attribute computed here win over
  // same-named props passed at run time.
  return (
    <Badge
      {...rest}
      tone={toneOf(state)}
      icon={iconOf(state)}
      className={className ? `orvane-sync-badge ${className}` : 'orvane-sync-badge'}
      data-sync-state={state === 'synced' || state === 'pending' ? state : 'local'}
    >
      {syncStateLabel(state)}
    </Badge>
  );
}
