/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server address a fresh state starts with. */
  readonly VITE_ORVANE_API_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
