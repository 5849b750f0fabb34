import { inject } from 'vitest';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, signIn, type AppSession } from './browser';
import { serviceLog, setSwitches } from './service';

interface Reports {
  readonly items: ReadonlyArray<{ readonly eventId: string | null; readonly body: string }>;
}

async function reports(): Promise<Reports> {
  const response = await fetch(`${inject('controlUrl')}/reports`);
  return (await response.json()) as Reports;
}

describe('error reporting', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => app?.close());

  it('posts an uncaught error of the app to the account host as one scrubbed envelope', async () => {
    await app.page.getByTestId('page-login').waitFor();
    const marker = `e2e-uncaught-${Date.now()}`;
    const secret = 'Zx9fK2mQ7pL4vR8sT1uW3yA5';
    app.expectProblem(new RegExp(`^uncaught: Error: ${marker} `));
    await app.page.evaluate(
      ([m, s]) => {
        setTimeout(() => {
          throw new Error(`${m} token=${s} from demo.user@example.com`);
        }, 0);
      },
      [marker, secret] as const,
    );
    await expect
      .poll(async () => (await reports()).items.filter((r) => r.body.includes(marker)).length, {
        timeout: 20_000,
      })
      .toBe(1);
    const report = (await reports()).items.find((r) => r.body.includes(marker))!;
    const [header, , payload] = report.body.split('\n');
    expect(JSON.parse(header!)).toMatchObject({
      event_id: report.eventId,
      dsn: expect.any(String),
    });
    const event = JSON.parse(payload!) as {
      exception: { values: Array<{ type: string; value: string }> };
      tags: Record<string, string>;
      release: string;
    };
    expect(event.exception.values.at(-1)).toMatchObject({
      type: 'Error',
      value: `${marker} token=[Filtered] from [email]`,
    });
    expect(event.tags).toMatchObject({ brand: 'vm', build: 'release' });
    expect(event.release).toMatch(/^vm@\d/);
    expect(report.body).not.toContain(secret);
    expect(report.body).not.toContain('demo.user@example.com');
  });
});

describe('error reports and redirects', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await setSwitches({ reportRedirect: null });
    await app?.close();
  });

  const throwUncaught = async (marker: string) => {
    app.expectProblem(new RegExp(`^uncaught: Error: ${marker}\\b`));
    await app.page.evaluate((m) => {
      setTimeout(() => {
        throw new Error(m);
      }, 0);
    }, marker);
  };
  // Reports whose error is the one thrown (a later report may name it in its breadcrumbs).
  const stored = async (marker: string) =>
    (await reports()).items.filter((r) => {
      const event = JSON.parse(r.body.split('\n')[2] ?? '{}') as {
        exception?: { values?: Array<{ value?: string }> };
      };
      return event.exception?.values?.at(-1)?.value === marker;
    }).length;

  it('drops a report answered with a redirect instead of following it', async () => {
    await app.page.getByTestId('page-login').waitFor();
    const envelopePath = '/_evt/api/2/envelope/';
    // The endpoint sends every post on to itself with another query, where it would be stored.
    const since = Date.now();
    const redirected = `e2e-redirected-${since}`;
    // Only this report is redirected: other test files post to the same service meanwhile.
    await setSwitches({
      reportRedirect: {
        status: 307,
        location: `${envelopePath}?via=redirect`,
        bodyContains: redirected,
      },
    });
    await throwUncaught(redirected);
    const reportPosts = async () =>
      (await serviceLog()).filter((r) => r.at >= since && r.path === envelopePath);
    await expect
      .poll(async () => (await reportPosts()).some((r) => r.status === 307), { timeout: 20_000 })
      .toBe(true);
    await new Promise((r) => setTimeout(r, 1_000));
    expect((await reportPosts()).filter((r) => 'via' in r.query)).toEqual([]);
    expect(await stored(redirected)).toBe(0);

    // The refused report is gone, not queued: the next one goes out alone.
    await setSwitches({ reportRedirect: null });
    const next = `e2e-after-redirect-${Date.now()}`;
    await throwUncaught(next);
    await expect.poll(() => stored(next), { timeout: 20_000 }).toBe(1);
    expect(await stored(redirected)).toBe(0);
  });
});

describe('native crash collection', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => app?.close());

  it("reports the host's crash and exit records and acknowledges them", async () => {
    await app.page.getByTestId('page-login').waitFor();
    // The first collection runs 5 s after start-up; the host's records are there before it.
    const since = await app.page.evaluate(() => {
      const now = Date.now();
      window.__simHost!.diagnostics!.loadSample(now);
      return now;
    });
    const nativeReports = async () =>
      (await reports()).items
        .map(
          (r) =>
            JSON.parse(r.body.split('\n')[2]!) as {
              tags?: Record<string, string>;
              timestamp: number;
              exception: { values: Array<{ type: string }> };
            },
        )
        .filter(
          (e) => e.tags?.kind === 'native_crash' && e.timestamp * 1000 > since - 4 * 3_600_000,
        );
    await expect.poll(async () => (await nativeReports()).length, { timeout: 30_000 }).toBe(4);
    const types = (await nativeReports()).map((e) => e.exception.values.at(-1)!.type);
    expect(types.sort()).toEqual(
      ['ANR', 'GoPanic', 'ProcessKilled', 'java.lang.IllegalStateException'].sort(),
    );
    await expect
      .poll(() => app.page.evaluate(() => window.__simHost!.diagnostics!.acks.length), {
        timeout: 10_000,
      })
      .toBe(1);
    const left = await app.page.evaluate(() => ({
      reports: window.__simHost!.diagnostics!.reports.length,
      exits: window.__simHost!.diagnostics!.exits.length,
    }));
    expect(left).toEqual({ reports: 0, exits: 0 });
  });
});

describe('diagnostics upload', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => app?.close());

  it('sends the logs from the settings page and shows the diagnostic code', async () => {
    const { page } = app;
    await signIn(app);
    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('user-center').waitFor();
    await page.getByTestId('drawer-row-systemSettings').click();
    await page.getByTestId('settings-upload').click();
    const text = await page
      .getByRole('dialog')
      .getByText(/诊断码：/)
      .innerText();
    const code = /诊断码：([0-9A-F]{4}-[0-9A-F]{4})/.exec(text)?.[1];
    expect(code).toBeDefined();
    expect(text).toContain('已复制到剪贴板，请发给客服。');
    const upload = (await reports()).items
      .map(
        (r) =>
          JSON.parse(r.body.split('\n')[2]!) as {
            tags?: Record<string, string>;
            extra?: Record<string, unknown>;
          },
      )
      .find((e) => e.tags?.upload_code === code!.replace('-', ''));
    expect(upload?.tags?.kind).toBe('user_log_upload');
    // The app log of this session went with it, scrubbed.
    expect(String(upload?.extra?.app_log_01)).toContain(
      'bootstrap: initializing [error reporting]',
    );
    expect(Number(upload?.extra?.app_log_bytes)).toBeGreaterThan(0);
  });
});
