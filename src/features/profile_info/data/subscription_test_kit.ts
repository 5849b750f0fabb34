// Shared pieces of the subscription tests (not used by the app): the two ciphers of the account
// service written with node:crypto, and small configurations.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';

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
