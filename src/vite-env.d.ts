/// <reference types="vite/client" />

declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  /** Comma-separated addresses of the API host-list documents, primary first. */
  readonly VITE_HOST_LIST_SOURCES?: string;
  /** Key of the account service's response cipher. */
  readonly VITE_RESPONSE_KEY?: string;
  /** Base address of the fallback avatar service. */
  readonly VITE_AVATAR_BASE_URL?: string;
  /** "1" to run against the simulated host even where a native host exists. */
  readonly VITE_FORCE_SIMULATED_HOST?: string;
}
