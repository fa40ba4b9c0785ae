import { createContext, useContext } from 'react';

/**
 * The element the note editor puts its format bar into (through a portal). The ScreenFrame
 * offers it while the on-screen keyboard is open; otherwise it is null.
 */
export const FormatBarSlotContext = createContext<HTMLElement | null>(null);

export function useFormatBarSlot(): HTMLElement | null {
  return useContext(FormatBarSlotContext);
}

/** The hook under the name the shell's design gives it; call it as `useFormatBarSlot` so the hooks lint sees it. */
export const formatBarSlot = useFormatBarSlot;
