import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './browser';

describe('first screen', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => app?.close());

  it('shows the splash and the simulated-host badge and logs its first lines', async () => {
    await app.page.getByTestId('splash').waitFor();
    await app.page.getByTestId('simulated-host-badge').waitFor();
    // Lines of the first step come before logging exists; the app-info step is the first logged.
    await expect
      .poll(() => app.consoleLines.some((l) => l.includes('[bootstrap] initializing [app info]')))
      .toBe(true);
    expect(app.consoleLines.some((l) => l.includes('initializing [directories]'))).toBe(false);
  });
});
