// Runs `npm ci` when node_modules is missing or was installed from another package-lock.json, so
// `npm start` and `npm test` work on a fresh clone by themselves. What was installed is known by
// the lock file's hash, recorded after every install (`--record`, run by npm's postinstall);
// file times say nothing after a clone or a checkout. A node_modules that is a link into another
// checkout is never reinstalled through: `npm ci` would wipe that checkout's folder.
// Built-ins only: it runs before any install.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lock = `${root}/package-lock.json`;
const modules = `${root}/node_modules`;
const record = `${modules}/.velmora-lock-sha256`;

const lockHash = () => createHash('sha256').update(readFileSync(lock)).digest('hex');
const recorded = () => (existsSync(record) ? readFileSync(record, 'utf8').trim() : '');
const linked = () => existsSync(modules) && lstatSync(modules).isSymbolicLink();

if (process.argv.includes('--record')) {
  if (existsSync(modules) && !linked()) writeFileSync(record, `${lockHash()}\n`);
  process.exit(0);
}

if (recorded() !== lockHash()) {
  if (linked()) {
    console.warn(
      '[deps] node_modules is a link to another folder and was not installed from this ' +
        'package-lock.json; leaving it alone (run `npm ci` in the folder it points at).',
    );
  } else {
    console.log('[deps] node_modules missing or installed from another package-lock.json: npm ci');
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
    writeFileSync(record, `${lockHash()}\n`);
  }
}
