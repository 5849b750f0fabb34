// Shared pieces of the subscription tests (not used by the app): the two ciphers of the account
// service written with node:crypto, and small configurations.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { AppDatabase } from '@/core/database/app_database';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { simulatedEngineConfigOf } from '@/platform/simulated_host/simulated_engine_config';
import { createMemorySqliteOpener } from '@/platform/sqlite/sqlite_opener.node';
import { InlineBackgroundWorker } from '@/platform/worker/background_worker';
import { readConfigurationInUse } from './configuration_in_use';
import { ProfileDao } from './profile_data_source';
import { ProfilePathResolver } from './profile_path_resolver';
import { ProfileRepositoryImpl, type SubscriptionHttpClient } from './profile_repository';

/** The payload cipher: SHA-256 of the trimmed sub_key, Base64 of IV and AES-256-CBC. */
export function encipherPayload(subKey: string, plain: string, iv = randomBytes(16)): string {
  const key = createHash('sha256').update(subKey.trim(), 'utf8').digest();
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** The response cipher: the key text zero-padded to 32 bytes. */
export function encipherResponseData(keyText: string, value: unknown): string {
  const key = Buffer.alloc(32);
  Buffer.from(keyText, 'utf8').copy(key);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([iv, cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString(
    'base64',
  );
}

/** A subscription with information nodes, a failover group and rules pointing at it. */
export const sampleSubscription = [
  '#profile-title: Sample',
  '# a comment',
  'mixed-port: 7890',
  'proxies:',
  '  - {name: "剩余流量：10 GB", type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: i}',
  '  - {name: "HK 01", type: ss, server: 127.0.0.1, port: 8388, cipher: aes-128-gcm, password: p1}',
  '  - {name: "JP 02", type: trojan, server: 127.0.0.1, port: 443, password: p2}',
  'proxy-groups:',
  '  - name: Main',
  '    type: select',
  '    proxies: [自动选择, 故障转移, "剩余流量：10 GB", "HK 01", "JP 02", DIRECT]',
  '  - {name: 自动选择, type: url-test, url: "http://127.0.0.1/generate_204", interval: 300, proxies: ["HK 01", "JP 02"]}',
  '  - {name: 故障转移, type: fallback, url: "http://127.0.0.1/generate_204", interval: 300, proxies: ["HK 01", "JP 02"]}',
  'rules:',
  '  - DOMAIN-SUFFIX,fallback.example.com,故障转移',
  '  - IP-CIDR,192.0.2.0/24,故障转移,no-resolve',
  '  - MATCH,Main',
  '',
].join('\n');

/** One answer of the stub subscription server: a body with headers, or a failure to throw. */
export type StubAnswer =
  | { readonly body: string; readonly headers?: Readonly<Record<string, string>> }
  | { readonly error: Error };

/**
 * A profile repository on in-memory files and database, the validating simulated engine, and a
 * stub HTTP client that answers each download with `answer(url)` (status 200). For refreshes of
 * contents no account service serves.
 */
export async function stubRefreshFixture(
  answer: (url: string) => StubAnswer | Promise<StubAnswer>,
) {
  const platform = createMemoryPlatform({ root: '/app' });
  const opener = createMemorySqliteOpener();
  const db = new AppDatabase(() => opener.open('/documents/db.sqlite'));
  const dao = new ProfileDao(db);
  const paths = new ProfilePathResolver('/app/files');
  const contents: string[] = [];
  const clock = { now: new Date(2025, 5, 1, 10, 0, 0).getTime() };
  const httpClient: SubscriptionHttpClient = {
    get: async <T>(url: string) => {
      const next = await answer(url);
      if ('error' in next) throw next.error;
      return { status: 200, statusText: 'OK', headers: next.headers ?? {}, data: next.body as T };
    },
  };
  const create = () =>
    new ProfileRepositoryImpl({
      profileDataSource: dao,
      profilePathResolver: paths,
      files: platform.files,
      singboxService: new PlatformSingboxService(),
      httpClient,
      onSubscriptionContent: async (text) => void contents.push(text),
      onConfigurationInUse: async (files) => {
        const { text } = await readConfigurationInUse(platform.files, files);
        if (text !== undefined) contents.push(text);
      },
      backgroundWorker: new InlineBackgroundWorker(),
      apiHosts: () => ['https://api.example.com'],
      now: () => new Date(clock.now),
    });
  const repository = create();
  await repository.init();
  return {
    platform,
    files: platform.files,
    engine: simulatedEngineConfigOf(platform.simulatedHost),
    db,
    dao,
    paths,
    contents,
    clock,
    repository,
    /** A second repository over the same files and database (the app after a restart). */
    restart: create,
  };
}
