/** The device's network connectivity, as the request layer asks for it before each call. */
export interface Connectivity {
  /** False only when the device reports no network connection of any kind. */
  hasConnection(): Promise<boolean>;
}

/** For hosts that cannot tell (tests, tools): always connected. */
export const assumeConnected: Connectivity = {
  hasConnection: async () => true,
};
