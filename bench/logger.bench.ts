// Log records through the logger: the synchronous cost per record (what the code that logs
// pays), for short records and for 1 KB records with an address and a token, and how many
// writes reach the log file (they must be batched). Figures are printed beside their floor.
import { ErrorReportingLogPrinter } from '@/core/error_reporting/error_reporting';
import { Logger } from '@/core/logger/logger';
import { LoggerController } from '@/core/logger/logger_controller';
import { setConsoleWriter } from '@/core/print/print';
import { MemoryFileStore } from '@/platform/files/file_store.memory';

const floorMicros = 10;

/** A 1 KB message with a subscription address and its token, as a failed refresh logs it. */
const longRecord = (i: number): string => {
  const head = `refresh ${i} failed GET https://api.example.com/api/v1/client/subscribe?token=9f8e7d6c5b4a3210fedcba98 status=502 body=`;
  return head + 'x'.repeat(1024 - head.length);
};

export default async function run(): Promise<void> {
  const files = new MemoryFileStore();
  await files.mkdirs('/bench');
  setConsoleWriter(() => undefined);
  const controller = LoggerController.init('/bench/app.log', files);
  controller.addPrinter(new ErrorReportingLogPrinter());
  const log = Logger.get('Bench');
  const count = 20_000;
  const cases: [string, (i: number) => void][] = [
    [
      'short records (1 in 10 with a token)',
      (i) => {
        if (i % 10 === 0) log.warning(`request ${i} failed token=abc${i} status=502`);
        else log.info(`record ${i} of the benchmark run`);
      },
    ],
    ['1 KB records with an address and a token', (i) => log.warning(longRecord(i))],
  ];
  // Logged in bursts of 500, the file written between them as its batch timer would.
  const burst = 500;
  for (const [name, logOne] of cases) {
    for (let i = 0; i < 1000; i++) logOne(i);
    let elapsed = 0;
    for (let done = 0; done < count; done += burst) {
      const started = performance.now();
      for (let i = done; i < done + burst; i++) logOne(i);
      elapsed += performance.now() - started;
      await controller.filePrinter?.flush();
    }
    const micros = (elapsed * 1000) / count;
    console.log(`${name}: ${micros.toFixed(2)} µs per record (floor ≤ ${floorMicros})`);
  }
  await controller.filePrinter?.flush();
  const lines = (await files.readText('/bench/app.log')).split('\n').length - 1;
  setConsoleWriter(undefined);
  Logger.installRoot(undefined);
  console.log(`file writes: ${controller.filePrinter?.writes ?? 0} for ${lines} lines (batched)`);
}
