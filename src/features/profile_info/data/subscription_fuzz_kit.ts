// The hostile-subscription fuzz (not used by the app): subscriptions generated from a fixed seed,
// through the whole refresh (stub download, envelope, headers, analysis, rewriting, the simulated
// engine, the swap and the node rows). None may throw, pollute a prototype, grow without bound or
// leave an invalid live file; each failure must say what failed. One sequence of cases, run in
// parts so that the parts can run side by side.
import { expect } from 'vitest';
import { Level, Logger } from '@/core/logger/logger';
import { setConsoleWriter } from '@/core/print/print';
import { buildNodeTreeFromText } from '@/network/util/node_tree_builder';
import { validateEngineConfig } from '@/platform/simulated_host/simulated_engine_config';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import { seededRandom } from '../../../../tools/fake-account-service/clock';
import { stubRefreshFixture } from './subscription_test_kit';

/** The fixed seed and the length of the sequence. */
export const fuzzSeed = 0x5eed;
export const fuzzCases = 10_000;
/** Profiles refreshed side by side (the work of one refresh waits on timers between steps). */
const lanes = 32;

export function hostile(next: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const int = (n: number) => Math.floor(next() * n);
  const names = [
    'HK 01',
    '剩余流量：1 GB',
    '🇯🇵 JP',
    '__proto__',
    'constructor',
    '',
    'a,b',
    'x'.repeat(300),
  ];
  const types = ['ss', 'vmess', 'trojan', 'hysteria2', 'wireguard', 'bogus', '', '1'];
  const ports = ['443', '0', '-1', '65536', '99999999999999999999', '"8388"', 'null', '[1]', '1e3'];
  const proxy = () =>
    `  - {name: "${pick(names)}", type: ${pick(types) || '""'}, server: ${pick(['s.example', '""', '[a]', '1.2.3.4'])}, port: ${pick(ports)}, cipher: c, password: ${pick(['p', '123', '{a: 1}'])}, uuid: u}`;
  const header = () =>
    pick([
      '#profile-title: base64:%%%',
      '//profile-update-interval: 99999999999999999999',
      '#subscription-userinfo: upload=1; download; total=',
      '//subscription-userinfo: upload=1e999; download=-5; total=0; expire=99999999999999999',
      '#profile-title: 名字',
      '//test-url: javascript:alert(1)',
      '#support-url: http://[::1',
    ]);
  const config = () => {
    const lines = [...Array.from({ length: int(3) }, header), 'proxies:'];
    for (let i = int(3); i >= 0; i--) lines.push(proxy());
    lines.push('proxy-groups:');
    lines.push(
      `  - {name: ${pick(['Main', '故障转移', 'GLOBAL', '"__proto__"'])}, type: ${pick(['select', 'fallback', 'roulette'])}, proxies: [${pick(names.map((n) => JSON.stringify(n)))}, DIRECT${pick(['', ', Main', ', Missing'])}]${pick(['', ', use: [nowhere]', ', include-all: true'])}}`,
    );
    lines.push(
      'rules:',
      `  - ${pick(['MATCH,Main', 'RULE-SET,none,DIRECT', 'GEOIP,CN,Main,no-resolve', 'MATCH', 'DOMAIN,a,故障转移'])}`,
    );
    return lines.join(pick(['\n', '\r\n']));
  };
  switch (int(16)) {
    case 0:
      return `proxies:\n  - {name: "剩余流量", server: &a [*a], type: ss, port: 1}\n${config()}`;
    case 1: {
      // Mostly just past the depth limit; now and then deep enough to exhaust a reader that
      // recursed.
      const depth = next() < 0.05 ? 3000 : 65 + int(10);
      return `a: ${'['.repeat(depth)}${']'.repeat(depth)}`;
    }
    case 2: {
      const anchor = `x: &x "${'x'.repeat(300 + int(300))}"\n`;
      return `${anchor}proxies: [${Array.from({ length: 300 + int(200) }, () => '*x').join(', ')}]\n`;
    }
    case 3:
      return JSON.stringify({
        code: pick([200, 200.5, 401, 403, '200', null]),
        info: 'x',
        data: pick([null, 'AAAA', { content: config() }, { content: 'QUJD'.repeat(8) }, 5]),
      });
    case 4:
      return `\uFEFF${config()}`;
    case 5:
      return Array.from({ length: 1 + int(200) }, () => String.fromCharCode(int(0xffff))).join('');
    case 6:
      return pick(['', '   ', '\n\n', '{', '[]', 'null', '{"code"}', '- a\n- b']);
    case 7:
      return JSON.stringify({
        '8080': 1,
        port: 7890,
        proxies: [
          {
            name: 'a',
            type: 'ss',
            server: 's',
            port: 1,
            cipher: 'c',
            password: 'p',
            __proto__: { polluted: true },
          },
        ],
        'proxy-groups': [{ name: 'G', type: 'select', proxies: ['a'] }],
        rules: ['MATCH,G'],
      });
    case 8:
      return `{"proxies": ${'['.repeat(70)}${']'.repeat(70 - int(2))}}`;
    case 9:
      return `base: &b {type: ss, cipher: c, password: p, port: 1}\nproxies:\n  - {<<: *b, name: A, server: a}\n  - {<<: [*b, *b], name: B, server: b}\n  - {<<: *missing, name: C}\nproxy-groups:\n  - {name: G, type: select, proxies: [A, B]}\nrules: ["MATCH,G"]\n`;
    case 10:
      return `proxies:\n${Array.from({ length: 12 }, (_, i) => `  - {name: n${i % 7}, type: ss, server: s, port: ${i}, cipher: c, password: p}`).join('\n')}\n`;
    case 11:
      return `!!binary ${'A'.repeat(int(100))}\nproxies: !!set {a, b}\n`;
    default:
      return config();
  }
}

/** The failure text of a refresh summary line. */
const summary = /^\[subscription-refresh\] profile=.* failure=(.*)$/s;

/** Runs the cases `from` (inclusive) to `to` (exclusive) of the sequence and checks them. */
export async function runHostileSubscriptions(from: number, to: number): Promise<void> {
  const next = seededRandom(fuzzSeed);
  const bodies: string[] = [];
  for (let i = 0; i < to; i++) {
    const body = hostile(next);
    if (i >= from) bodies.push(body);
  }
  const failureTexts: string[] = [];
  const builderErrors: string[] = [];
  const current = new Map<string, string>();
  const f = await stubRefreshFixture((url) => ({ body: current.get(url) ?? '' }));
  setConsoleWriter((line) => {
    const match = summary.exec(line);
    if (match) failureTexts.push(match[1] ?? '');
  });
  Logger.installRoot(() => undefined, Level.off);
  // The node rows are built from every delivered text, as the app does.
  f.contents.push = (...texts: string[]) => {
    for (const text of texts) {
      try {
        buildNodeTreeFromText(text);
      } catch (error) {
        builderErrors.push(error instanceof Error ? `${error.name}: ${error.message}` : 'error');
      }
    }
    return 0;
  };
  const heapBefore = process.memoryUsage().heapUsed;
  const outcomes = new Map<string, number>();
  const unexpected: string[] = [];
  try {
    const lane = async (index: number) => {
      const url = `https://sub${index}.example.com/s?token=t#L${index}`;
      for (let i = index; i < bodies.length; i += lanes) {
        current.set(url, bodies[i]!);
        const result = await f.repository.refreshByUrl(url, true);
        const outcome = result.ok ? SubscriptionRefreshResult[result.value] : 'unexpected';
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
        if (!result.ok) unexpected.push(`#${from + i}: ${String(result.failure)}`);
      }
    };
    await Promise.all(Array.from({ length: lanes }, (_, i) => lane(i)));
  } finally {
    setConsoleWriter(undefined);
    Logger.installRoot(undefined);
  }

  let largestLive = 0;
  for (const [path, text] of f.files.files) {
    if (/[0-9a-f-]{36}\.json$/.test(path)) {
      expect(validateEngineConfig(text), path).toBeUndefined();
      largestLive = Math.max(largestLive, text.length);
    }
  }
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(unexpected).toEqual([]);
  // Every failed refresh says what failed, in words (no stack overflow, no bare object).
  const failed = (outcomes.get('failedNoCache') ?? 0) + (outcomes.get('failedUseOldCache') ?? 0);
  const texts = failureTexts.filter((text) => text !== '-');
  expect(texts).toHaveLength(failed);
  expect(texts.filter((t) => /RangeError|call stack|\[object |^undefined$|^\s*$/.test(t))).toEqual(
    [],
  );
  expect(builderErrors.filter((e) => /RangeError|call stack/i.test(e))).toEqual([]);
  // Each live file came from one small input: expansion is bounded, and so is the memory.
  expect(largestLive).toBeLessThan(2_000_000);
  expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(400 * 1024 * 1024);
  expect([...outcomes.keys()]).toEqual(expect.arrayContaining(['configChanged', 'failedNoCache']));
}
