// The per-app proxy list at 800 installed apps: reading the host's list, the search filter run on
// every keystroke, and a tick. Each must stay far inside one frame (16.7 ms) so typing and
// ticking never stutter; icons are not decoded here (rows decode their own when first shown).
import { performance } from 'node:perf_hooks';
import {
  filterApps,
  initialPerAppProxyState,
  installedAppFromMap,
  togglePackageIn,
  type InstalledAppInfo,
} from '@/features/per_app_proxy/model/per_app_proxy_state';
import { simulatedInstalledApps } from '@/platform/simulated_host/simulated_installed_apps';

const frameMs = 1000 / 60;

function median(runs: number, fn: () => void): number {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export default async function run(): Promise<void> {
  const maps = simulatedInstalledApps(800);
  const read = median(51, () => maps.map((m) => installedAppFromMap(m)));
  const apps = maps.map((m) => installedAppFromMap(m)).filter((a): a is InstalledAppInfo => !!a);
  const queries = ['s', 'se', 'set', 'sett', 'com.example', 'ZZZ', ''];
  const filter = median(51, () => queries.forEach((q) => filterApps(apps, q)));
  const state = { ...initialPerAppProxyState, allApps: apps };
  const tick = median(51, () => togglePackageIn(state, 'com.example.mail'));
  console.log(
    `per-app list: ${apps.length} apps, median ms (floor: one frame, ${frameMs.toFixed(1)} ms)`,
  );
  console.log(`  read the host's list ${read.toFixed(3)} ms`);
  console.log(`  search filter per keystroke ${(filter / queries.length).toFixed(3)} ms`);
  console.log(`  tick ${tick.toFixed(4)} ms`);
}
