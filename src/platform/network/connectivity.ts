/** The device's network connectivity, as the request layer asks for it before each call. */
export interface Connectivity {
  /** False only when the device reports no network connection of any kind. */
  hasConnection(): Promise<boolean>;
  /**
   * Tells the listener the device's connection kinds ("wifi", "cellular", "none", "unknown")
   * after every change; gives the function that stops. Absent where the host cannot tell.
   */
  watch?(listener: (kinds: readonly string[]) => void): () => void;
}

/** For hosts that cannot tell (tests, tools): always connected. */
export const assumeConnected: Connectivity = {
  hasConnection: async () => true,
};
