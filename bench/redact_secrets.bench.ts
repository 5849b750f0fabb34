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

export default async function run(): Promise<void> {
  const bench = new Bench({ name: 'redactSecrets', time: 500 });
  bench
    .add('redactSecrets 100 KB without trigger words', () => {
      redactSecrets(plainLine);
    })
    .add('redactSecrets 100 KB with trigger words', () => {
      redactSecrets(secretLine);
    });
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
