/*
 * Lays out what surrounds a screen: skip link, header, recording banner, content region and bottom
 * bar. The keyboard store drives the lower part: while the keyboard is open, the navigation bar
 * gives way to an empty region placed just above it. That region's element reaches the children
 * through `FormatBarSlotContext`, so an editor inside the content can draw its format bar there
 * with a portal. Navigation and recording are left to the caller's callbacks.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import {
  useCurrentLanguage,
  BottomNav,
  BottomNavItem,
  IconButton,
  Logo,
  SkipLink,
  kitIcons,
  cx,
  type IconSource,
  FormatBarSlotContext,
} from '../kit';
import { type MessageKey } from '../i18n';
import { keyboardStore as appKeyboard, useKeyboardState, type KeyboardStore } from '../store';
import type { NavEntryId } from './navigationTable';

/** Id of the content region, the skip link's target. */
export const CONTENT_REGION_ID = 'contenu-mobile';

export interface ScreenFrameProps {
  title: string;
  subtitle?: string | null;
  /** Shows the back button when given. */
  onBack?: () => void;
  headerAction?: ReactNode;
  /**
   * Placed between the header and the main region, so it is not part of what the skip link leads
   * to.
   */
  recordingBanner?: ReactNode;
  /**
   * Null marks no entry as current; neither does an id missing from BAR_ENTRIES.
   */
  activeEntry: NavEntryId | null;
  onNavigate: (entry: NavEntryId) => void;
  /**
   * Called by the middle button whether or not a recording is running: `recordingActive` changes
   * only its label, so the caller decides between starting and resuming.
   */
  onStartRecording: () => void;
  recordingActive?: boolean;
  /** The screen shows a format bar above the keyboard: leave room for it. */
  formatBar?: boolean;
  /**
   * Defaults to the store shared by the app; a test can pass its own to simulate the keyboard.
   */
  keyboard?: KeyboardStore;
  children?: ReactNode;
}

interface BarEntry {
  id: NavEntryId;
  label: MessageKey;
  icon: IconSource;
}

// The table's entries shown in the bar (all but recordings): two left and two right of the record button.
const BAR_ENTRIES: readonly BarEntry[] = [
  { id: 'home', label: 'nav.home', icon: kitIcons.home },
  { id: 'notes', label: 'nav.notes', icon: kitIcons.note },
  { id: 'search', label: 'nav.search', icon: kitIcons.search },
  { id: 'settings', label: 'nav.settings', icon: kitIcons.settings },
];

/** The frame around every screen: header, recording banner, content, format-bar slot, navigation bar. */
export function ScreenFrame({
  title,
  subtitle,
  onBack,
  headerAction,
  recordingBanner,
  activeEntry,
  onNavigate,
  onStartRecording,
  recordingActive = false,
  formatBar = false,
  keyboard = appKeyboard,
  children,
}: ScreenFrameProps) {
  const { t } = useCurrentLanguage();
  const { open, inset } = useKeyboardState(keyboard);
  // Held in state and not in a plain ref, because the children must draw again once the element
  // exists. On opening, the first draw still has null; React then calls `setSlot` with the element
  // and the next draw passes it down.
  const [slot, setSlot] = useState<HTMLElement | null>(null);

  const item = (entry: BarEntry) => (
    <BottomNavItem
      key={entry.id}
      label={t(entry.label)}
      icon={entry.icon}
      active={activeEntry === entry.id}
      onClick={() => onNavigate(entry.id)}
    />
  );
  // The position in the table decides the side of the record button. Only four entries are taken,
  // so a fifth one added to the table would not appear without a change here.
  const [first, second, third, fourth] = BAR_ENTRIES;
  // The cast is needed because React's style type does not know custom properties. An inset of 300
  // gives `300px`.
  const style = { '--mobile-keyboard-inset': `${inset}px` } as CSSProperties;

  // `open` chooses between slot and navigation bar, while `formatBar` only adds classes that make
  // room. The context value is also tied to `open`: when the keyboard closes, `slot` still holds
  // the old element during that draw, and passing it would let children draw into an element about
  // to be removed.
  return (
    <div className={cx('mobile-frame', open && 'mobile-frame--editing', formatBar && 'mobile-frame--format-bar')} data-editing={open ? 'true' : undefined} style={style}>
      <SkipLink target={`#${CONTENT_REGION_ID}`} text={t('shell.skipToContent')} />
      <header className="mobile-header">
        <Logo size="sm" markOnly className="mobile-header__logo" />
        {onBack ? (
          <IconButton className="mobile-header__back" label={t('common.back')} icon={kitIcons.back} onClick={onBack} />
        ) : null}
        <div className="mobile-header__titles">
          <h1 className="mobile-header__title">{title}</h1>
          {subtitle ? <p className="mobile-header__subtitle">{subtitle}</p> : null}
        </div>
        {headerAction ? <div className="mobile-header__action">{headerAction}</div> : null}
      </header>
      {recordingBanner ?? null}
      <main
        id={CONTENT_REGION_ID}
        tabIndex={-1}
        className={cx('mobile-content', formatBar && 'mobile-content--format-bar')}
      >
        <FormatBarSlotContext.Provider value={open ? slot : null}>{children}</FormatBarSlotContext.Provider>
      </main>
      {open ? (
        <div
          ref={setSlot}
          role="region"
          aria-label={t('editor.textFormatting')}
          className="mobile-format-bar"
          style={{ bottom: `${inset}px` }}
        />
      ) : null}
      {open ? null : (
        <BottomNav className="mobile-nav" variant="icons" label={t('shell.mainNavigation')}>
          {first && item(first)}
          {second && item(second)}
          <BottomNavItem
            variant="action"
            label={t(recordingActive ? 'shell.resumeRecording' : 'recordings.start')}
            icon={kitIcons.microphone}
            onClick={onStartRecording}
          />
          {third && item(third)}
          {fourth && item(fourth)}
        </BottomNav>
      )}
    </div>
  );
}
