/*
 * Runs the file-backed cookie jar behind the real client calls, against a scripted local host.
 * Each test gets its own temporary directory and host, both removed afterwards. `call` fires one
 * request through `Net`; the cookie headers the host received show what was sent, and a jar opened
 * on the directory shows what was kept.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileCookieStore } from '@/network/http/core/cookies/file_cookie_store.node';
import { HttpTransportAdapter } from '@/network/http/core/http_transport_adapter';
import { Net } from '@/network/http/core/net';
import {
  freshNet,
  scriptedHost,
  type ScriptedHost,
  TestRequest,
} from '@/network/http/core/net_test_kit';
import { replaceHostList } from '@/network/http/request/base_request';
import { NodeFileStore } from '@/platform/files/file_store.node';

let dir: string;
let host: ScriptedHost;
const files = new NodeFileStore();

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-cookies-'));
  host = await scriptedHost();
});
afterEach(async () => {
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

async function call(): Promise<void> {
  const request = new TestRequest();
  request.path = '/user/info';
  await Net.instance.fire('bool?', request);
}

describe('the cookie jar', () => {
  it('keeps cookies across calls and restarts; the sign-out clear deletes them', async () => {
    const cookieDir = join(dir, '.cookies');
    await freshNet({ setup: { openCookieJar: () => FileCookieStore.open(files, cookieDir) } });
    replaceHostList([host.url], [], 0);
    // The jar opens asynchronously, and a call fired before it is ready carries no cookies, as the
    // next test shows.
    await HttpTransportAdapter.getInstance().whenCookiesReady();

    host.answer = { body: '{"code":200}', headers: { 'set-cookie': ['sid=s1; Path=/; HttpOnly'] } };
    await call();
    // This answer sets no cookie, so the `sid=s1` in the second request can only come from the
    // jar.
    host.answer = { body: '{"code":200}' };
    await call();
    expect(host.received.map((r) => r.headers['cookie'])).toEqual([undefined, 'sid=s1']);

    // A second jar on the same directory starts from `cookies.json`, so this checks the file and
    // not the first jar's memory.
    const reopened = await FileCookieStore.open(files, cookieDir);
    expect(await reopened.cookieHeader(`${host.url}/backend/x`)).toBe('sid=s1');

    await HttpTransportAdapter.getInstance().clearCookies();
    await call();
    expect(host.received.at(-1)?.headers['cookie']).toBeUndefined();
    const afterClear = await FileCookieStore.open(files, cookieDir);
    expect(await afterClear.cookieHeader(`${host.url}/backend/x`)).toBeUndefined();
  });

  it('calls made before the jar opened carry and keep no cookies', async () => {
    // The resolver is taken out of the promise so that the test decides when the jar opens: here,
    // after the call has been answered.
    let open: (jar: FileCookieStore) => void = () => undefined;
    const opened = new Promise<FileCookieStore>((resolve) => (open = resolve));
    await freshNet({ setup: { openCookieJar: () => opened } });
    replaceHostList([host.url], [], 0);
    host.answer = { body: '{"code":200}', headers: { 'set-cookie': 'early=1; Path=/' } };
    await call();
    const jar = await FileCookieStore.open(files, join(dir, '.cookies'));
    open(jar);
    await HttpTransportAdapter.getInstance().whenCookiesReady();
    // The early answer's `Set-Cookie` is not saved later, once the jar is there.
    expect(await jar.cookieHeader(`${host.url}/`)).toBeUndefined();
  });
});
