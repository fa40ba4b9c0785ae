import { createContext } from 'react';

/** How the surrounding BottomNav shows its items. */
export const BottomNavLook = createContext<'labels' | 'icons'>('labels');
