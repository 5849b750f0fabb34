import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, readAppFile, type AppSession } from './browser';

const STEPS = [
  'app info',
  'error reporting',
  'preferences',
  'profile repository',
  'active profile',
  'network domain preload',
  'subscription cache preload',
  'deep link service',
  'sing-box',
  'boot guard mark success',
  'android display mode',
];

describe('first screen', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => app?.close());

  it('shows the splash and the simulated-host badge', async () => {
    await app.page.getByTestId('splash').waitFor();
    await app.page.getByTestId('simulated-host-badge').waitFor();
  });

  it('runs the start-up steps in order; their lines reach the console and app.log', async () => {
    await app.page.getByTestId('page-login').waitFor();
    const started = (lines: string[]) =>
      lines.map((l) => /\[bootstrap\] initializing \[(.+)\]$/.exec(l)?.[1]).filter(Boolean);
    expect(started(app.consoleLines)).toEqual(STEPS);
    // Lines of the first step come before logging exists.
    expect(app.consoleLines.some((l) => l.includes('initializing [directories]'))).toBe(false);
    await expect
      .poll(async () => (await readAppFile(app.page, '/velmora/files/app.log')) ?? '')
      .toContain('bootstrap: initializing [android display mode]');
    const log = (await readAppFile(app.page, '/velmora/files/app.log')) ?? '';
    const fileSteps = log
      .split('\n')
      .map((l) => / - \[I\] bootstrap: initializing \[(.+)\]$/.exec(l)?.[1])
      .filter(Boolean);
    expect(fileSteps).toEqual(STEPS);
  });
});
