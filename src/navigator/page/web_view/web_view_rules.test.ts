import { describe, expect, it } from 'vitest';
import { NetError } from '@/network/http/core/net_error';
import {
  navigationDecision,
  printableAddress,
  shouldFallbackToExternal,
  tokenPageDocument,
} from './web_view_rules';
import { WebViewPageState } from './web_view_page_state';
import { WebViewTokenPageState, type WebViewTokenDeps } from './web_view_token_page_state';

describe('web page rules', () => {
  it.each([
    ['https://example.com/a', true, 'allow'],
    ['HTTP://example.com', false, 'allow'],
    ['about:blank', false, 'allow'],
    ['about:srcdoc', true, 'refuse'],
    ['javascript:alert(1)', true, 'refuse'],
    ['JavaScript:alert(1)', true, 'refuse'],
    ['file:///data/data/app/prefs.xml', true, 'refuse'],
    ['data:text/html,<script>x</script>', true, 'refuse'],
    ['intent://scan#Intent;end', true, 'refuse'],
    ['alipays://platformapi/startapp?x=1', true, 'external'],
    ['weixin://dl/chat', false, 'refuse'],
    ['not an address', true, 'refuse'],
  ] as const)('navigating to %s (system can open: %s) is %s', (address, canOpen, decision) => {
    expect(navigationDecision(address, canOpen)).toBe(decision);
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
