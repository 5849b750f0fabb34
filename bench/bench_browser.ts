// The headless Chromium of the browser benchmarks.
import { chromium, type Browser } from 'playwright-core';
import { findChromium, headlessChromiumArgs } from '../scripts/find_chromium.mjs';

export function launchBenchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium({ install: false }),
    headless: true,
    args: [...headlessChromiumArgs],
  });
}
