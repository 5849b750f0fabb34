// Smoke test of the demo account service over real loopback HTTP: sign-in, every endpoint's
// envelope, the enciphered subscription with its conditional GET, and each control switch.
// Deciphering here uses node:crypto directly, not the service's own cipher module, so a fault
// there cannot hide itself.

import { createDecipheriv, createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { ENDPOINT_NAMES } from './api';
import { startFakeAccountService, type FakeAccountService } from './service';

let svc: FakeAccountService;

beforeAll(async () => {
  svc = await startFakeAccountService();
});

afterAll(async () => {
  await svc.close();
});

interface Envelope {
  code: number;
  info: string;
  data: unknown;
}

interface Call {
  host?: number;
  query?: Record<string, string>;
  form?: Record<string, string>;
  token?: string;
  headers?: Record<string, string>;
}

async function call(method: 'GET' | 'POST', path: string, c: Call = {}): Promise<Response> {
  const url = new URL(`${svc.hostUrls[c.host ?? 0]}/backend${path}`);
  for (const [k, v] of Object.entries(c.query ?? {})) url.searchParams.append(k, v);
  const headers: Record<string, string> = {
    charset: 'UTF-8',
    'x-ca-stage': 'DEV',
    'ua-v': '1.0.0',
    'ua-c': '3',
    'content-type': method === 'GET' ? 'application/json' : 'application/x-www-form-urlencoded',
    ...c.headers,
  };
  if (c.token) headers.authorization = c.token;
  const body = method === 'POST' ? new URLSearchParams(c.form ?? {}).toString() : undefined;
  return fetch(url, { method, headers, body });
}

async function envelope(method: 'GET' | 'POST', path: string, c: Call = {}): Promise<Envelope> {
  const res = await call(method, path, c);
  expect(res.status, `${method} ${path}`).toBe(200);
  const json = (await res.json()) as Envelope;
  expect(typeof json.code).toBe('number');
  expect(typeof json.info).toBe('string');
  expect(json).toHaveProperty('data');
  return json;
}

// The response cipher: key text zero-padded to 32 bytes; Base64 of IV then AES-256-CBC.
function openResponseData(text: unknown): unknown {
  expect(typeof text).toBe('string');
  const bytes = Buffer.from(text as string, 'base64');
  const key = Buffer.alloc(32);
  Buffer.from(svc.responseKey, 'utf8').copy(key);
  const d = createDecipheriv('aes-256-cbc', key, bytes.subarray(0, 16));
  return JSON.parse(Buffer.concat([d.update(bytes.subarray(16)), d.final()]).toString('utf8'));
}

// The payload cipher: key is SHA-256 of the trimmed sub_key.
function openPayload(content: string, subKey: string): string {
  expect(content).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  const bytes = Buffer.from(content, 'base64');
  const key = createHash('sha256').update(subKey.trim(), 'utf8').digest();
  const d = createDecipheriv('aes-256-cbc', key, bytes.subarray(0, 16));
  return Buffer.concat([d.update(bytes.subarray(16)), d.final()]).toString('utf8');
}

async function signIn(email = 'demo@example.com', password = 'demo1234'): Promise<string> {
  const env = await envelope('POST', '/auth/login', { form: { username: email, password } });
  expect(env.code).toBe(200);
  const data = openResponseData(env.data) as { token: unknown };
  expect(typeof data.token).toBe('string');
  return data.token as string;
}

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${svc.controlUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function setHost(index: number, behaviour: unknown): Promise<void> {
  expect((await control('POST', `/hosts/${index}/behaviour`, behaviour)).status).toBe(200);
}

function normaliseHostList(doc: unknown[]): string[] {
  return doc.map((e) => String(e).trim().replace(/\/+$/, '')).filter((e) => e !== '');
}

describe('host list sources', () => {
  it('serve an array that normalises to the three hosts, from every source', async () => {
    expect(svc.sourceUrls).toHaveLength(4);
    expect(svc.sourceUrls[0]).toMatch(/\/servers\.json$/);
    expect(svc.sourceUrls[2]).toMatch(/\/Velmora\/servers\.json$/);
    for (const url of svc.sourceUrls) {
      const doc = (await (await fetch(url)).json()) as unknown[];
      expect(doc.some((e) => e === '' || String(e).trim() === '')).toBe(true);
      expect(normaliseHostList(doc)).toEqual(svc.hostUrls);
    }
    expect(svc.env.VITE_HOST_LIST_SOURCES?.split(',')).toEqual(svc.sourceUrls);
    expect(svc.env.VITE_RESPONSE_KEY).toHaveLength(9);
  });

  it('offers an avatar service that answers an image address', async () => {
    const answer = (await (await fetch(svc.avatarServiceUrl)).json()) as Envelope;
    const url = (answer.data as { url: string }).url;
    const img = await fetch(url);
    expect(img.headers.get('content-type')).toBe('image/svg+xml');
  });
});

describe('account API', () => {
  it('answers every endpoint with an envelope of the documented shape', async () => {
    const token = await signIn();
    const origin = svc.hostUrls[0]!;
    const auth = { token };
    const client = { client: '2', client_v: '1.0.0' };
    type Check = (data: unknown) => void;
    const rows: Record<string, Call & { check?: Check; skip?: true }> = {
      'GET /config/showGroup': {
        check: (d) => expect(Array.isArray(d) && d.length > 0).toBe(true),
      },
      'POST /auth/login': { skip: true },
      'POST /auth/sendEmailVerify': { form: { email: 'new@example.com' } },
      'POST /auth/register': {
        form: {
          username: 'newbie',
          email: 'new@example.com',
          email_code: svc.emailCode,
          password: 'secret99',
          password_repeat: 'secret99',
          invite_code: '',
        },
      },
      'POST /auth/resetPassword': { query: { email: 'demo@example.com' } },
      'GET /user/info': {
        ...auth,
        check: (d) => {
          const info = openResponseData(d) as Record<string, unknown>;
          expect(typeof info.balance).toBe('string');
          expect(typeof info.class).toBe('number');
          expect(info.traffic).toMatchObject({
            total: expect.any(Number),
            used: expect.any(Number),
          });
          expect(info.android_sub).toBe(`${origin}/backend/user/sub?enc=1`);
        },
      },
      'GET /user/plan': {
        ...auth,
        check: (d) => {
          const plan = d as {
            plan: { price: unknown; id: unknown };
            expire_time: unknown;
            quantitypay: unknown;
          };
          expect(typeof plan.plan.price).toBe('string');
          expect(plan.expire_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
          expect(plan.quantitypay).toBe(0);
        },
      },
      'GET /user/traffic': {
        ...auth,
        check: (d) => expect((d as { days: unknown[] }).days).toHaveLength(30),
      },
      'GET /user/oneTimeToken': {
        ...auth,
        check: (d) => expect((d as { token: string }).token).toMatch(/^[0-9a-f]{32}$/),
      },
      'GET /user/sub': { skip: true },
      'GET /user/order/fetch': {
        ...auth,
        query: { status: '3', page: '1', page_size: '100' },
        check: (d) => expect(d).toHaveLength(100),
      },
      'POST /user/order/cancel': { skip: true },
      'POST /user/order/appleReceipt': {
        ...auth,
        form: { trade_no: '', transaction_id: 'unknown' },
        check: (d) => expect(d).toBe(false),
      },
      'GET /notice/list': {
        ...auth,
        check: (d) => {
          const list = d as { content: string | null; read: number }[];
          expect(list.some((n) => n.content?.includes('<script>'))).toBe(true);
        },
      },
      'GET /notice/unreadNoticeCount': {
        ...auth,
        check: (d) => expect((d as { unread: number }).unread).toBe(3),
      },
      'POST /notice/markNoticeRead': { ...auth, query: { id: '101' } },
      'POST /config/comm': {
        query: { client: '2' },
        check: (d) =>
          expect(d).toMatchObject({ reg_email_verify: true, customer_service: 'chatwoot' }),
      },
      'POST /config/latestVersion': {
        query: { client: '2' },
        check: (d) => expect((d as { version: string }).version).toBe('1.0.0'),
      },
      'GET /config/toHelp': { skip: true },
      'GET /config/toPrivate': { skip: true },
      'POST /shop/list': {
        ...auth,
        form: client,
        check: (d) => {
          const shop = d as {
            shop_plan: { plans: { price: unknown }[] | null }[];
            quantitypay: object;
          };
          expect(shop.shop_plan.length).toBeGreaterThanOrEqual(3);
          expect(shop.shop_plan.some((c) => c.plans === null)).toBe(true);
          for (const c of shop.shop_plan)
            for (const p of c.plans ?? []) expect(typeof p.price).toBe('string');
          expect(shop.quantitypay).toMatchObject({
            price: expect.any(String),
            speed: expect.any(Number),
          });
        },
      },
      'POST /shop/coupon_check': {
        ...auth,
        query: { plan_id: '1', coupon: 'DEMO10' },
        check: (d) => expect((d as { price: string }).price).toBe('13.50'),
      },
      'POST /shop/checkout': {
        ...auth,
        query: { ...client, coupon: '', type: 'alipay', shopid: '1', price: '15.00' },
        check: (d) =>
          expect(d).toMatchObject({ type: 'url', paid: 0, url: expect.stringContaining('/pay/') }),
      },
      'POST /shop/quantitypay': { ...auth, form: { status: '0' } },
      'POST /shop/redeem': { ...auth, form: { code: 'VELMORA-50Y' } },
      'POST /wallet/info': {
        ...auth,
        query: client,
        check: (d) => expect((d as { pay_method: unknown[] }).pay_method.length).toBeGreaterThan(0),
      },
      'POST /wallet/deposit': {
        ...auth,
        query: { shopid: '0', type: 'alipay', price: '50' },
        check: (d) => expect(d).toMatchObject({ url: expect.stringContaining('/pay/') }),
      },
      'GET /invite/index': {
        ...auth,
        check: (d) => expect(d).toMatchObject({ link: { invite_path: expect.any(String) } }),
      },
      'POST /invite/reset': { ...auth, check: (d) => expect(d).toHaveProperty('refundType') },
      'POST /invite/custom': { ...auth, form: { customcode: 'mine1' } },
      'POST /invite/buy': {
        ...auth,
        form: { num: '2' },
        check: (d) => expect(d).toEqual({ invite_num: 7 }),
      },
      'POST /invite/account': { ...auth, form: { usdt: 'TXdemo' } },
      'POST /invite/withdraw': { ...auth, form: { type: '0', num: '10' } },
      'GET /auth/logout': { skip: true },
    };
    expect(Object.keys(rows).sort()).toEqual([...ENDPOINT_NAMES].sort());
    for (const [name, row] of Object.entries(rows)) {
      if (row.skip) continue;
      const [method, path] = name.split(' ') as ['GET' | 'POST', string];
      const env = await envelope(method, path, row);
      expect(env.code, `${name}: ${env.info}`).toBe(200);
      row.check?.(env.data);
    }

    // The documents under /backend/config are pages, not envelopes.
    const oneTime = (await envelope('GET', '/user/oneTimeToken', auth)).data as { token: string };
    const help = await call('GET', '/config/toHelp', { query: { one_time_token: oneTime.token } });
    expect(help.status).toBe(200);
    expect(help.headers.get('content-type')).toMatch(/text\/html/);
    const reused = await call('GET', '/config/toHelp', {
      query: { one_time_token: oneTime.token },
    });
    expect(reused.status).toBe(403);
    expect((await call('GET', '/config/toPrivate')).status).toBe(200);

    // Sign-out revokes the token.
    expect((await envelope('GET', '/auth/logout', auth)).code).toBe(200);
    expect(await envelope('GET', '/user/info', auth)).toMatchObject({ code: 401, data: null });
  });

  it('merges the order list to many distinct orders with duplicates across statuses', async () => {
    const token = await signIn();
    const seen = new Map<string, number[]>();
    for (const status of [0, 1, 2, 3, 4]) {
      for (let page = 1; page <= 20; page += 1) {
        const rows = (
          await envelope('GET', '/user/order/fetch', {
            token,
            query: { status: String(status), page: String(page), page_size: '100' },
          })
        ).data as { trade_no: string; created_at: number; status: number }[];
        for (const r of rows)
          seen.set(r.trade_no.trim(), [...(seen.get(r.trade_no.trim()) ?? []), status]);
        if (rows.length < 100) break;
      }
    }
    expect(seen.size).toBeGreaterThan(100);
    expect([...seen.values()].filter((s) => s.length > 1).length).toBeGreaterThanOrEqual(2);
    const unpaid = (
      await envelope('GET', '/user/order/fetch', {
        token,
        query: { status: '0', page: '1', page_size: '100' },
      })
    ).data as { created_at: number }[];
    expect(unpaid.some((o) => Date.now() / 1000 - o.created_at < 900)).toBe(true);
  });

  it('refuses faulty calls the way the service does', async () => {
    const wrong = await envelope('POST', '/auth/login', {
      form: { username: 'demo@example.com', password: 'nope' },
    });
    expect(wrong.code).not.toBe(200);
    expect(wrong.info).not.toBe('');
    expect((await envelope('GET', '/user/plan')).code).toBe(401);
    expect((await envelope('GET', '/user/plan', { token: 'unknown' })).code).toBe(401);
    // The reset request carries its address in the query, not in the body.
    expect(
      (await envelope('POST', '/auth/resetPassword', { form: { email: 'a@b.co' } })).code,
    ).toBe(400);
    expect((await call('GET', '/no/such/endpoint')).status).toBe(404);
    expect((await call('GET', '/auth/login')).status).toBe(405);
    // A checkout whose price does not match the list is refused: the amount is the service's.
    const token = await signIn();
    const cheap = await envelope('POST', '/shop/checkout', {
      token,
      query: {
        client: '2',
        client_v: '1.0.0',
        coupon: '',
        type: 'alipay',
        shopid: '1',
        price: '0.01',
      },
    });
    expect(cheap.code).toBe(400);
  });

  it('gives the wrong-type account a user info the client cannot read', async () => {
    const token = await signIn('badtype@example.com');
    const info = openResponseData((await envelope('GET', '/user/info', { token })).data) as {
      class: unknown;
    };
    expect(typeof info.class).toBe('string');
  });

  it('marks an order paid from the payment page', async () => {
    const email = 'buyer@example.com';
    await envelope('POST', '/auth/register', {
      form: {
        username: '',
        email,
        email_code: svc.emailCode,
        password: 'buyer123',
        password_repeat: 'buyer123',
        invite_code: '',
      },
    });
    const token = await signIn(email, 'buyer123');
    expect(
      ((await envelope('GET', '/user/plan', { token })).data as { plan: unknown }).plan,
    ).toBeNull();
    const order = (
      await envelope('POST', '/shop/checkout', {
        token,
        query: {
          client: '2',
          client_v: '1.0.0',
          coupon: '',
          type: 'wechat',
          shopid: '1',
          price: '15.00',
        },
      })
    ).data as { url: string; tradeno: string };
    expect((await fetch(order.url)).status).toBe(200);
    const paid = await fetch(order.url, { method: 'POST' });
    expect(await paid.text()).toContain('支付成功');
    const plan = (await envelope('GET', '/user/plan', { token })).data as { plan: { id: number } };
    expect(plan.plan.id).toBe(1);
    const done = (
      await envelope('GET', '/user/order/fetch', {
        token,
        query: { status: '3', page: '1', page_size: '100' },
      })
    ).data as { trade_no: string }[];
    expect(done.some((o) => o.trade_no === order.tradeno)).toBe(true);
  });

  it('allows the app origin with the headers the client sends and reads', async () => {
    const pre = await fetch(`${svc.hostUrls[1]}/backend/user/info`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,charset,x-ca-stage,ua-v,ua-c,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const allowed = pre.headers.get('access-control-allow-headers') ?? '';
    for (const h of ['authorization', 'charset', 'x-ca-stage', 'ua-v', 'ua-c', 'content-type']) {
      expect(allowed).toContain(h);
    }
    const other = await fetch(`${svc.hostUrls[1]}/backend/config/showGroup`, {
      headers: { origin: 'https://evil.example.com' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('subscription', () => {
  it('serves an enciphered envelope, and 304 on a repeated conditional GET', async () => {
    const token = await signIn();
    const res = await call('GET', '/user/sub', { token, query: { enc: '1' }, host: 2 });
    expect(res.status).toBe(200);
    expect(res.headers.get('subscription-userinfo')).toMatch(
      /^upload=\d+; download=\d+; total=\d+; expire=\d+$/,
    );
    expect(res.headers.get('profile-update-interval')).toBe('24');
    expect(res.headers.get('profile-title')).toBe(
      `base64:${Buffer.from('Velmora').toString('base64')}`,
    );
    const etag = res.headers.get('etag');
    const lastModified = res.headers.get('last-modified');
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    expect(lastModified).not.toBeNull();

    const env = (await res.json()) as Envelope;
    expect(env.code).toBe(200);
    const inner = openResponseData(env.data) as { content: string; sub_key: string };
    const doc = parse(openPayload(inner.content, inner.sub_key)) as {
      proxies: { name: string }[];
      'proxy-groups': { name: string; type: string; proxies: string[] }[];
      rules: string[];
    };
    const groups = doc['proxy-groups'];
    expect(groups.map((g) => [g.name, g.type])).toEqual([
      ['Velmora', 'select'],
      ['自动选择', 'url-test'],
      ['故障转移', 'fallback'],
    ]);
    const names = doc.proxies.map((p) => p.name);
    expect(names.filter((n) => /剩余流量|距离下次|套餐到期/.test(n)).length).toBeGreaterThanOrEqual(
      2,
    );
    expect(names.some((n) => n.startsWith('香港'))).toBe(true);
    expect(names.some((n) => n.startsWith('Hong Kong'))).toBe(true);
    expect(doc.rules.some((r) => r.includes('故障转移'))).toBe(true);

    const byTag = await call('GET', '/user/sub', {
      token,
      query: { enc: '1' },
      host: 2,
      headers: { 'if-none-match': etag! },
    });
    expect(byTag.status).toBe(304);
    const byDate = await call('GET', '/user/sub', {
      token,
      query: { enc: '1' },
      headers: { 'if-modified-since': lastModified! },
    });
    expect(byDate.status).toBe(304);
    expect(byDate.headers.get('etag')).toBe(etag);

    // Without "enc" the document comes as plain YAML.
    const plain = await call('GET', '/user/sub', { token });
    expect(await plain.text()).toMatch(/^# Velmora subscription/);
  });

  it('refuses an expired plan with an envelope the client reports', async () => {
    const token = await signIn('expired@example.com');
    const env = (await (
      await call('GET', '/user/sub', { token, query: { enc: '1' } })
    ).json()) as Envelope;
    expect(env.code).toBe(403);
    expect(env.info).not.toBe('');
  });
});

describe('control', () => {
  it('drives each host behaviour and keeps a request log', async () => {
    const probe = (host: number): Promise<Response> =>
      fetch(`${svc.hostUrls[host]}/backend/config/showGroup`);
    for (const [mode, status] of [
      ['http404', 404],
      ['http500', 500],
      ['http502', 502],
    ] as const) {
      await setHost(0, { mode });
      expect((await probe(0)).status).toBe(status);
    }
    await setHost(0, { mode: 'html' });
    const html = await probe(0);
    expect(html.status).toBe(200);
    expect((await html.text()).trimStart().startsWith('<')).toBe(true);

    await setHost(0, { mode: 'envelope401' });
    expect(((await (await probe(0)).json()) as Envelope).code).toBe(401);

    await setHost(0, { mode: 'delay', delayMs: 150 });
    const started = Date.now();
    expect((await probe(0)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    await setHost(1, { mode: 'hang' });
    await expect(
      fetch(`${svc.hostUrls[1]}/backend/config/showGroup`, { signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();
    await setHost(2, { mode: 'reset' });
    await expect(probe(2)).rejects.toThrow();

    for (const i of [0, 1, 2]) await setHost(i, { mode: 'ok' });
    expect((await probe(1)).status).toBe(200);

    const log = (await (await control('GET', '/hosts/0/log')).json()) as {
      path: string;
      status: number;
      behaviour: string;
    }[];
    expect(log.map((e) => e.behaviour)).toEqual(
      expect.arrayContaining(['http404', 'http500', 'http502', 'html', 'envelope401', 'delay:150']),
    );
    expect(svc.requestLog(1).some((e) => e.behaviour === 'hang' && e.status === null)).toBe(true);
    expect((await control('POST', '/hosts/0/behaviour', { mode: 'sleepy' })).status).toBe(400);
  });

  it('drives each source behaviour', async () => {
    const src = svc.sourceUrls[1]!;
    const set = (mode: string): Promise<Response> =>
      control('POST', '/sources/1/behaviour', { mode });
    await set('http404');
    expect((await fetch(src)).status).toBe(404);
    await set('empty');
    expect(await (await fetch(src)).text()).toBe('');
    await set('notArray');
    expect(Array.isArray(await (await fetch(src)).json())).toBe(false);
    await set('ok');
    expect(Array.isArray(await (await fetch(src)).json())).toBe(true);
    expect(Array.isArray(await (await fetch(svc.sourceUrls[0]!)).json())).toBe(true);
  });

  it('drives each switch', async () => {
    const token = await signIn('forever@example.com');
    const sw = (body: unknown): Promise<Response> => control('POST', '/switches', body);

    expect((await sw({ update: 'forced' })).status).toBe(200);
    const version = (await envelope('POST', '/config/latestVersion', { query: { client: '2' } }))
      .data as {
      version: string;
      force_version: string;
    };
    expect(version).toMatchObject({ version: '1.1.0', force_version: '1' });

    const checkout = () =>
      envelope('POST', '/shop/checkout', {
        token,
        query: {
          client: '2',
          client_v: '1.0.0',
          coupon: '',
          type: 'alipay',
          shopid: '2',
          price: '40.00',
        },
      });
    // Kept to one account, the switch leaves every other account's checkout alone.
    await sw({ pendingOrder: 'someone-else@example.com' });
    expect((await checkout()).code).not.toBe(4090);
    await sw({ pendingOrder: 'Forever@Example.com' });
    expect((await checkout()).code).toBe(4090);
    expect((await sw({ pendingOrder: ' ' })).status).toBe(400);
    await sw({ pendingOrder: true });
    const pending = await checkout();
    expect(pending.code).toBe(4090);
    expect(pending.data).toMatchObject({
      order_no: expect.any(String),
      pay_url: expect.stringContaining('/pay/'),
    });

    const reportUrl = `${svc.hostUrls[0]}/_evt/api/2/envelope/`;
    const auth = `Sentry sentry_version=7, sentry_client=test/1, sentry_key=${svc.env.VITE_ERROR_REPORT_PUBLIC_KEY}`;
    const post = (event = '{}'): Promise<Response> =>
      fetch(reportUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-sentry-envelope', 'x-sentry-auth': auth },
        body: `{"event_id":"0123456789abcdef0123456789abcdef"}\n{"type":"event"}\n${event}`,
        redirect: 'manual',
      });
    expect((await post()).status).toBe(200);
    // A redirect meant for one report leaves the others alone.
    await sw({ reportRedirect: { status: 307, location: '/elsewhere', bodyContains: 'mark-1' } });
    const redirected = await post('{"message":"mark-1"}');
    expect(redirected.status).toBe(307);
    expect(redirected.headers.get('location')).toBe(`${svc.hostUrls[0]}/elsewhere`);
    expect((await post('{"message":"mark-2"}')).status).toBe(200);
    await sw({ reportRedirect: null });
    expect(
      (await sw({ reportRedirect: { status: 307, location: '/x', bodyContains: '' } })).status,
    ).toBe(400);
    await sw({ reportRateLimit: true, reportRetryAfter: 7 });
    const limited = await post();
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('7');
    await sw({ reportRateLimit: false, reportStatus: 503 });
    expect((await post()).status).toBe(503);
    await sw({ reportStatus: null, reportHang: true });
    await expect(
      fetch(reportUrl, {
        method: 'POST',
        headers: { 'x-sentry-auth': auth },
        body: '{}',
        signal: AbortSignal.timeout(300),
      }),
    ).rejects.toThrow();
    await sw({ reportHang: false });
    expect((await sw({ reportStatus: 99 })).status).toBe(400);
    const reports = (await (await control('GET', '/reports')).json()) as {
      received: number;
      accepted: number;
      items: { eventId: string }[];
    };
    expect(reports).toMatchObject({ received: 6, accepted: 2 });
    expect(reports.items[0]?.eventId).toBe('0123456789abcdef0123456789abcdef');

    await sw({ subscriptionNodes: 10_000 });
    const big = await call('GET', '/user/sub', { token, query: { enc: '1' } });
    const bigText = await big.text();
    expect(bigText.length).toBeGreaterThan(2_000_000);
    const inner = openResponseData((JSON.parse(bigText) as Envelope).data) as {
      content: string;
      sub_key: string;
    };
    const yaml = openPayload(inner.content, inner.sub_key);
    expect(yaml.match(/^ {2}- name: /gm)?.length).toBeGreaterThanOrEqual(10_000);

    expect((await sw({ subscriptionNodes: 0 })).status).toBe(400);
    expect((await control('POST', '/reset')).status).toBe(200);
    expect(svc.switches()).toMatchObject({
      update: 'none',
      pendingOrder: false,
      subscriptionNodes: null,
    });
    expect(svc.requestLog(0)).toHaveLength(0);
  });

  it('refuses requests from web pages', async () => {
    const res = await fetch(`${svc.controlUrl}/state`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(res.status).toBe(403);
  });
});
