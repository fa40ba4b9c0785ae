import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  createStoreService,
  type StoreOperations,
  type StoreService,
  type StoreServiceHandle,
  type StoreServiceOptions,
} from './storeService';

const StoreContext = createContext<StoreServiceHandle | null>(null);

export interface StoreProviderProps extends StoreServiceOptions {
  /** A service made beforehand (tests and the browser harness); the options are then ignored. */
  service?: StoreServiceHandle;
  children?: ReactNode;
}

/** Creates the store service once, runs it while mounted and hands it to every screen below. */
export function StoreProvider({ service, children, ...options }: StoreProviderProps) {
  const [handle] = useState(() => service ?? createStoreService(options));
  useEffect(() => {
    handle.start();
    return () => handle.stop();
  }, [handle]);
  return <StoreContext.Provider value={handle}>{children}</StoreContext.Provider>;
}

/**
 * The store service: the current state, flags and operations; redraws on every change. A screen that
 * reads a part of it takes `useStoreSelector`, and its operations `useStoreOperations`.
 */
export function useStore(): StoreService {
  const handle = useContext(StoreContext);
  if (handle === null) throw new Error('useStore doit être utilisé dans un StoreProvider.');
  return useSyncExternalStore(handle.subscribe, handle.getSnapshot, handle.getSnapshot);
}

/** The running store service itself, for the few helpers that read it at the moment of use. */
export function useStoreHandle(): StoreServiceHandle {
  const handle = useContext(StoreContext);
  if (handle === null) throw new Error('useStore doit être utilisé dans un StoreProvider.');
  return handle;
}

/** The store's operations, the same object whatever the state: taking them never redraws a screen. */
export function useStoreOperations(): StoreOperations {
  return useStoreHandle().operations;
}
