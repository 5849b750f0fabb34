import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { Level, Logger } from '@/core/logger/logger';
import { buildNodeTreeFromText } from '@/network/util/node_tree_builder';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import { toEntity } from '../model/profile_entry_mapper';
import type { RemoteProfileEntity } from '../model/profile_entity';
import { stubRefreshFixture } from './subscription_test_kit';

// Refreshes of subscription contents as other services write them, through the whole pipeline
// (stub download, simulated engine, in-memory files and database).

beforeEach(() => {
  setConsoleWriter(() => undefined);
  Logger.installRoot(() => undefined, Level.all);
});
afterEach(() => {
  setConsoleWriter(undefined);
  Logger.installRoot(undefined);
});

const url = 'https://sub.example.com/api/sub?token=t#Feed';

describe('a subscription with "//" header lines', () => {
  it('is applied, its headers read and its rows built from the rewritten live file', async () => {
    const content = [
      '//profile-title: Slashed',
      '//subscription-userinfo: upload=1; download=2; total=1000; expire=1900000000',
      'proxies:',
      '  - {name: "剩余流量：10 GB", type: ss, server: 127.0.0.1, port: 1, cipher: c, password: i}',
      '  - {name: "HK 01", type: ss, server: 127.0.0.1, port: 8388, cipher: c, password: p}',
      'proxy-groups:',
      '  - {name: Main, type: select, proxies: [故障转移, "剩余流量：10 GB", "HK 01"]}',
      '  - {name: 故障转移, type: fallback, proxies: ["HK 01"]}',
      'rules:',
      '  - MATCH,故障转移',
      '',
    ].join('\n');
    const f = await stubRefreshFixture(() => ({ body: content }));
    const result = await f.repository.refreshByUrl(url, true);
    expect(result).toEqual({ ok: true, value: SubscriptionRefreshResult.configChanged });

    const row = toEntity((await f.dao.getByUrl(url))!) as RemoteProfileEntity;
    expect(row.name).toBe('Slashed');
    expect(row.subInfo?.total).toBe(1000n);
    const live = f.files.files.get(f.paths.file(row.id))!;
    expect(live.startsWith('//profile-title: Slashed\n//subscription-userinfo:')).toBe(true);
    expect(f.contents.at(-1)).toBe(live);
    const tree = buildNodeTreeFromText(live);
    expect(tree.rows.map((r) => r.tag)).toEqual(['HK 01']);
    expect(tree.groupName).toBe('Main');
  });
});
