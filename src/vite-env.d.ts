/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** package.json's version, written in by the build. */
  readonly APP_VERSION: string;
}
