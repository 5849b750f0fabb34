/** The Chromium for browser runs: CHROMIUM_PATH, else one on PATH (installed when allowed). */
export function findChromium(options?: { install?: boolean }): string;

/** The switches of the headless runs. */
export const headlessChromiumArgs: readonly string[];
