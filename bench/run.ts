// Runs every benchmark (bench/*.bench.ts, or the ones named on the command line) and prints
// their figures. Benchmarks only print; they never fail on a time.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as {
    default: () => Promise<void>;
  };
  await mod.default();
}
