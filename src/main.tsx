import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StoreProvider, type StoreProviderProps } from './store';
import { AppShell, LanguageRoot, ThemeRoot, type AppShellProps, type ThemeRootProps } from './shell';

export interface OrvaneStartOptions {
  /** Options of the store service, or a prebuilt `service`; the app itself passes none. */
  store?: Omit<StoreProviderProps, 'children'>;
  theme?: Omit<ThemeRootProps, 'children'>;
  shell?: AppShellProps;
}

/** Mounts the app into the page's element `root`. */
export function startOrvane(options: OrvaneStartOptions = {}): Root {
  const element = document.getElementById('root');
  if (!element) {
    throw new Error('Élément racine introuvable : le document HTML ne contient pas #root.');
  }
  const root = createRoot(element);
  root.render(
    <StrictMode>
      <StoreProvider exposeSimulation={false} {...options.store}>
        <ThemeRoot {...options.theme}>
          <LanguageRoot>
            <AppShell {...options.shell} />
          </LanguageRoot>
        </ThemeRoot>
      </StoreProvider>
    </StrictMode>,
  );
  return root;
}

// The browser-journey page marks its root and starts the app itself, with its own adapters.
if (document.getElementById('root')?.dataset.entry !== 'harness') startOrvane();
