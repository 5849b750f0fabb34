import { Bench } from 'tinybench';
import { redactSecrets } from '@/core/error_reporting/error_scrubber';

const lineLength = 100 * 1024;

function fill(chunk: string): string {
  return chunk.repeat(Math.ceil(lineLength / chunk.length)).slice(0, lineLength);
}

/** Every console line goes through `redactSecrets`; most carry no trigger word at all. */
const plainLine = fill(
  'ProxiesOverview: group Auto selected node hk-03 delay 123 ms, 42 rows refreshed in 18 ms; ',
);

/** A hostile line: links, URL credentials, query secrets, bearer headers and key-value pairs. */
const secretLine = fill(
  'GET https://user:pw@api.example.com/v1/sub?token=abc123&page=2 ' +
    'vmess://eyJhZGQiOiIxLjIuMy40In0= Authorization: Bearer eyJhbGciOi.J9 ' +
    '{"password":"hunter2","name":"hk"} psk=0x1f; ',
);

/** Hostile: scheme separators and user information without a host, over and over. */
const schemeUserLine = fill('x://a@');

/** Hostile: share-link scheme words (and trigger words) without any "://". */
const linkWordsLine = fill('vmess trojan ss hysteria2 tuic token ');

const floorMs = 3;

export default async function run(): Promise<void> {
  const bench = new Bench({ name: `redactSecrets (floor ≤ ${floorMs} ms per call)`, time: 500 });
  const lines: [string, string][] = [
    ['100 KB without trigger words', plainLine],
    ['100 KB with trigger words', secretLine],
    ['100 KB of "x://a@"', schemeUserLine],
    ['100 KB of share-link words without "://"', linkWordsLine],
  ];
  for (const [name, line] of lines) bench.add(`redactSecrets ${name}`, () => redactSecrets(line));
  await bench.run();
  console.log(bench.name);
  for (const task of bench.tasks) {
    const result = task.result;
    if (result.state !== 'completed') {
      console.log(`  ${task.name}: ${result.state}`);
      continue;
    }
    const opsPerSecond = result.throughput.mean.toFixed(0);
    const meanMs = result.latency.mean.toFixed(3);
    console.log(`  ${task.name}: ${opsPerSecond} ops/s, mean ${meanMs} ms per call`);
  }
}
