/// <reference types="vite/client" />

declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  /** Comma-separated addresses of the API host-list documents, primary first. */
  readonly VITE_HOST_LIST_SOURCES?: string;
  /** Key of the account service's response cipher. */
  readonly VITE_RESPONSE_KEY?: string;
  /** Address of the fallback avatar service. */
  readonly VITE_AVATAR_SERVICE_URL?: string;
  /** Public key of the error-report project. */
  readonly VITE_ERROR_REPORT_PUBLIC_KEY?: string;
  /** Path of the report endpoint on the account host ("/_evt/" when unset). */
  readonly VITE_ERROR_REPORT_PATH?: string;
  /** Number of the report project (2 when unset). */
  readonly VITE_ERROR_REPORT_PROJECT_ID?: string;
  /** "1" to run against the simulated host even where a native host exists. */
  readonly VITE_FORCE_SIMULATED_HOST?: string;
  /** "tv" makes the simulated host play a TV device (the address query "device=tv" does too). */
  readonly VITE_SIMULATED_DEVICE?: string;
}
