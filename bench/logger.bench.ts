// 20,000 log records through the logger: the synchronous cost per record (what the code that
// logs pays) and how many writes reach the log file (they must be batched).
import { Logger } from '@/core/logger/logger';
import { LoggerController } from '@/core/logger/logger_controller';
import { setConsoleWriter } from '@/core/print/print';
import { MemoryFileStore } from '@/platform/files/file_store.memory';

export default async function run(): Promise<void> {
  const files = new MemoryFileStore();
  await files.mkdirs('/bench');
  setConsoleWriter(() => undefined);
  const controller = LoggerController.init('/bench/app.log', files);
  controller.addPrinter();
  const log = Logger.get('Bench');
  const count = 20_000;
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    if (i % 10 === 0) log.warning(`request ${i} failed token=abc${i} status=502`);
    else log.info(`record ${i} of the benchmark run`);
  }
  const elapsed = performance.now() - started;
  await controller.filePrinter?.flush();
  const lines = (await files.readText('/bench/app.log')).split('\n').length - 1;
  setConsoleWriter(undefined);
  Logger.installRoot(undefined);
  console.log(`records: ${count}`);
  console.log(`synchronous cost: ${((elapsed * 1000) / count).toFixed(2)} µs per record`);
  console.log(`file writes: ${controller.filePrinter?.writes ?? 0} for ${lines} lines`);
}
