import { createContext } from 'react';

/** Whether the element being drawn sits directly in a List, and so must be a list entry itself. */
export const DirectlyInList = createContext(false);
