import { describe, expect, it } from 'vitest';
import { NetError } from '@/network/http/core/net_error';
import {
  checkNavigation,
  frameSandbox,
  printableAddress,
  shouldFallbackToExternal,
  tokenPageDocument,
} from './web_view_rules';
import { WebViewPageState } from './web_view_page_state';
import { WebViewTokenPageState, type WebViewTokenDeps } from './web_view_token_page_state';

const appOrigin = 'http://app.test';

describe('web page rules', () => {
  it.each([
    ['https://example.com/a', true, 'allow', 'https://example.com/a'],
    ['HTTP://example.com', false, 'allow', 'http://example.com/'],
    ['about:blank', false, 'allow', 'about:blank'],
    ['about:srcdoc', true, 'refuse', ''],
    ['javascript:alert(1)', true, 'refuse', ''],
    ['JavaScript:alert(1)', true, 'refuse', ''],
    ['file:///data/data/app/prefs.xml', true, 'refuse', ''],
    ['data:text/html,<script>x</script>', true, 'refuse', ''],
    ['intent://scan#Intent;end', true, 'refuse', ''],
    ['alipays://platformapi/startapp?x=1', true, 'external', 'alipays://platformapi/startapp?x=1'],
    ['weixin://dl/chat', false, 'refuse', ''],
    ['not an address', true, 'refuse', ''],
    // What is loaded is the address that was checked, never the text around it.
    ['\u3000https://example.com/a', true, 'allow', 'https://example.com/a'],
    ['\u00a0https://example.com/a ', true, 'allow', 'https://example.com/a'],
    // Nothing relative, and nothing of the app's own origin.
    ['/notice/1', true, 'refuse', ''],
    ['http://app.test/', true, 'refuse', ''],
    ['\u3000HTTP://APP.TEST/#/home', true, 'refuse', ''],
    ['http://app.test:8080/', true, 'allow', 'http://app.test:8080/'],
  ] as const)('navigating to %j (system can open: %s) is %s', (address, canOpen, decision, to) => {
    expect(checkNavigation(address, canOpen, appOrigin)).toEqual({ decision, address: to });
  });

  it.each([
    [undefined, 'allow-scripts allow-forms allow-popups'],
    ['https://example.com/a', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['http://app.test/x', 'allow-scripts allow-forms allow-popups'],
    ['/relative', 'allow-scripts allow-forms allow-popups'],
    ['about:blank', 'allow-scripts allow-forms allow-popups'],
  ])('a frame showing %s runs with %s', (src, sandbox) => {
    expect(frameSandbox(src, appOrigin)).toBe(sandbox);
  });

  it('masks the one-time token in printed addresses', () => {
    expect(printableAddress('https://h/backend/config/toHelp?one_time_token=abc123&x=1')).toBe(
      'https://h/backend/config/toHelp?one_time_token=[Filtered]&x=1',
    );
    expect(printableAddress('https://h/a?ONE_TIME_TOKEN=z')).toBe(
      'https://h/a?ONE_TIME_TOKEN=[Filtered]',
    );
  });

  it.each([
    [{ url: 'https://a.test/p', isMainFrame: true }, 'https://a.test/p', 'https://a.test/p', true],
    [
      { url: 'https://x.cdn.velmora.app/i', isMainFrame: true },
      'https://a.test/p',
      'https://b',
      true,
    ],
    [
      { url: 'https://a.test/p', isMainFrame: false },
      'https://a.test/p',
      'https://a.test/p',
      false,
    ],
    [{ url: 'https://a.test/p', isMainFrame: true }, '', 'https://a.test/p', false],
    [
      { url: 'https://other.test/', isMainFrame: true },
      'https://a.test/p',
      'https://a.test/p',
      false,
    ],
  ])('falls back to an outside browser for %o: %s', (request, external, current, expected) => {
    expect(shouldFallbackToExternal(request, external, current)).toBe(expected);
  });

  it.each([
    ['0', true, 'help'],
    ['1', false, 'policy'],
    ['0', false, 'none'],
    ['1', true, 'none'],
    ['', true, 'none'],
  ] as const)('type %s with needToken %s shows %s', (type, needToken, document) => {
    expect(tokenPageDocument(type, needToken)).toBe(document);
  });
});

function tokenPage(args: Record<string, unknown>, token: () => Promise<{ token?: string }>) {
  const alerts: string[] = [];
  const lines: string[] = [];
  const warnings: unknown[] = [];
  const deps: WebViewTokenDeps = {
    getOneTimeToken: async (onError) => {
      try {
        return await token();
      } catch (error) {
        if (error instanceof NetError) {
          onError(error.code ?? 0, error.userMessage ?? '');
          error.handled = true;
        }
        throw error;
      }
    },
    apiBase: () => 'https://api.test/backend/',
    alert: (m) => alerts.push(m),
    print: (l) => lines.push(l),
    warn: (_m, e) => warnings.push(e),
    appOrigin,
  };
  return { state: new WebViewTokenPageState(deps, args), alerts, lines, warnings };
}

describe('WebViewTokenPageState', () => {
  it('loads the help document with the token, never printing the token', async () => {
    const t = tokenPage({ type: '0', title: '使用帮助' }, async () => ({ token: 'tok-1' }));
    await t.state.getUrl();
    expect(t.state.snapshot().address).toBe(
      'https://api.test/backend/config/toHelp?one_time_token=tok-1',
    );
    expect(t.lines.join('\n')).not.toContain('tok-1');
  });

  it('shows a refused token request once and does not pass it on', async () => {
    const t = tokenPage({ type: '0' }, async () => {
      throw new NetError(-1, '令牌获取失败');
    });
    await expect(t.state.getUrl()).resolves.toBeUndefined();
    expect(t.alerts).toEqual(['令牌获取失败']);
    expect(t.warnings).toEqual([]);
    expect(t.state.snapshot().address).toBe('');
  });

  it.each([
    [{ type: '1', needToken: true }, 'tok', true],
    [{ type: '0', needToken: false }, 'tok', false],
    [{ type: '0' }, '', true],
  ])('loads nothing for %o with token %j (token asked: %s)', async (args, token, asked) => {
    let calls = 0;
    const t = tokenPage(args, async () => {
      calls += 1;
      return { token };
    });
    await t.state.getUrl();
    expect(t.state.snapshot().address).toBe('');
    expect(calls).toBe(asked ? 1 : 0);
  });

  it('loads the policy without a token and shows Toaster messages at once', async () => {
    const t = tokenPage({ type: '1', needToken: false, title: '服务协议' }, async () => ({}));
    await t.state.getUrl();
    expect(t.state.snapshot().address).toBe('https://api.test/backend/config/toPrivate');
    expect(t.lines).toContain('policy：https://api.test/backend/config/toPrivate');
    t.state.toaster('你好');
    t.state.toaster('你好');
    expect(t.state.snapshot().snack).toEqual({ text: '你好', id: 2 });
  });
});

describe('WebViewPageState', () => {
  function webPage(args: Record<string, unknown>, canLaunch = true) {
    const launched: string[] = [];
    let pops = 0;
    const state = new WebViewPageState(
      {
        launcher: { canLaunch: async () => canLaunch, launch: async (u) => void launched.push(u) },
        print: () => undefined,
        pop: () => (pops += 1),
        appOrigin,
      },
      args,
    );
    return { state, launched, pops: () => pops };
  }

  it('shows the inline document before the address, which stays the outside address', async () => {
    const t = webPage({ url: 'https://a.test/p', html: '<p>hi</p>' });
    await t.state.start();
    expect(t.state.snapshot()).toMatchObject({ html: '<p>hi</p>' });
    expect(t.state.args.externalUrl).toBe('https://a.test/p');
  });

  it("opens another app's link in that app and refuses script addresses", async () => {
    const t = webPage({ url: 'https://a.test/p' });
    await t.state.start();
    await t.state.navigate('alipays://pay?x=1');
    await t.state.navigate('javascript:alert(1)');
    expect(t.launched).toEqual(['alipays://pay?x=1']);
    expect(t.state.snapshot().address).toBe('https://a.test/p');
  });

  it("loads the address it checked, and never one on the app's own origin", async () => {
    const t = webPage({ url: '\u3000https://a.test/p' });
    await t.state.start();
    expect(t.state.snapshot().address).toBe('https://a.test/p');
    const own = webPage({ url: 'http://app.test/#/home' });
    await own.state.start();
    expect(own.state.snapshot().address).toBe('');
  });

  it('hands a failed main page to an outside browser once, closing the page', async () => {
    const t = webPage({ url: 'https://a.test/p', title: '通知详情' });
    await t.state.start();
    t.state.failed({ url: 'https://a.test/p', isMainFrame: true }, 'net::ERR_FAILED');
    t.state.failed({ url: 'https://a.test/p', isMainFrame: true }, 'net::ERR_FAILED');
    await Promise.resolve();
    expect(t.launched).toEqual(['https://a.test/p']);
    expect(t.pops()).toBe(1);
  });

  it('never falls back with an inline document only', async () => {
    const t = webPage({ html: '<p>x</p>' });
    t.state.failed({ url: 'about:srcdoc', isMainFrame: true }, 'x');
    await Promise.resolve();
    expect(t.launched).toEqual([]);
  });
});
