import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './browser';
import { serviceLog, uniqueEmail } from './service';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function alertText(session: AppSession): Promise<string> {
  const dialog = session.page.getByTestId('smart-dialog').last();
  await dialog.waitFor();
  return dialog.innerText();
}

async function closeAlert(session: AppSession): Promise<void> {
  await session.page.getByTestId('smart-dialog').last().getByText('确定', { exact: true }).click();
  await session.page.getByTestId('smart-dialog').waitFor({ state: 'detached' });
  // Buttons let one tap through per second; the next tap of the test must not be swallowed.
  await session.page.waitForTimeout(1100);
}

describe('sign-in', () => {
  it('checks the input, shows the service refusal, then signs the demo user in for good', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('page-login').waitFor();

    await page.getByTestId('login-submit').click();
    expect(await alertText(app)).toContain('邮箱不能为空');
    await closeAlert(app);

    await page.getByTestId('login-email').fill('demo@example.com');
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByTestId('login-submit').click();
    expect(await alertText(app)).toContain('邮箱或密码错误');
    await closeAlert(app);

    const since = Date.now();
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('page-home').waitFor();
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_data'));
    expect(token).toMatch(/^\{"t":"text","v":".{16,}"\}$/);

    // The home page's loader calls protected endpoints with the new token.
    await expect
      .poll(async () =>
        (await serviceLog()).some(
          (r) => r.at >= since && r.path.endsWith('/user/info') && r.hasAuthorization,
        ),
      )
      .toBe(true);

    // The token is a stored preference: after a reload the app opens on the home page.
    await page.reload();
    await page.getByTestId('page-home').waitFor();
  });

  it('registers a new account with the e-mail code', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('login-register').click();
    await page.getByTestId('page-register').waitFor();
    await page.getByText('同意', { exact: true }).click();
    const email = uniqueEmail('new');
    await page.getByTestId('register-username').fill('newuser');
    await page.getByTestId('register-email').fill(email);
    const since = Date.now();
    await page.getByTestId('register-code-send').click();
    await page.getByText('发送成功，请到邮箱查看').waitFor();
    await closeAlert(app).catch(() => undefined);
    await page.getByTestId('register-code').fill('123456');
    await page.getByTestId('register-password').fill('secret123');
    await page.getByTestId('register-password-repeat').fill('secret123');
    await page.getByTestId('register-submit').click();
    await page.getByTestId('page-login').waitFor();
    const paths = (await serviceLog()).filter((r) => r.at >= since).map((r) => r.path);
    expect(paths.some((p) => p.endsWith('/auth/sendEmailVerify'))).toBe(true);
    expect(paths.some((p) => p.endsWith('/auth/register'))).toBe(true);
  });

  it('sends a password reset request', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('login-forget').click();
    await page.getByTestId('page-forgetPassword').waitFor();
    await page.getByTestId('forget-email').fill('demo@example.com');
    const since = Date.now();
    await page.getByTestId('forget-submit').click();
    await page.getByText('重置邮件已发送，请到邮箱查收').waitFor();
    const resets = (await serviceLog()).filter(
      (r) => r.at >= since && r.method === 'POST' && r.path.endsWith('/auth/resetPassword'),
    );
    expect(resets).toHaveLength(1);
  });
});
