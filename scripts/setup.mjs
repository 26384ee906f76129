// What `npm start` and `npm test` need before they run: the npm packages, a current app
// build, and (for tests) Debian's chromium, CJK fonts and PostgreSQL.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPgBin } from './pg-scratch.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (res.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${res.status ?? res.signal})`);
    process.exit(1);
  }
}

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages…');
  run('npm', ['ci', '--engine-strict', '--no-audit', '--no-fund']);
}

// The app's settings are fixed at build time, so a build made with other VITE_* values is stale too.
const viteSettings = () =>
  JSON.stringify(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );

/** Builds the app when its sources are newer than the last build or its settings changed. */
export function ensureAppBuild({ force = false } = {}) {
  const built = join(root, 'app', 'dist', 'index.html');
  const stamp = join(root, 'app', 'dist', '.build-settings.json');
  const envFiles = readdirSync(join(root, 'app'))
    .filter((name) => name.startsWith('.env') && name !== '.env.example')
    .map((name) => join('app', name));
  // The app bundles the shared legal texts and the contract, so their sources count too.
  const sources = [
    'app/src',
    'app/build',
    'app/sw',
    'app/public',
    'app/index.html',
    'app/vite.config.ts',
    'legal/src',
    'contract/src',
    'package-lock.json',
  ]
    .concat(envFiles)
    .map((p) => join(root, p))
    .filter(existsSync);
  const stale =
    !existsSync(built) ||
    !existsSync(stamp) ||
    readFileSync(stamp, 'utf8') !== viteSettings() ||
    Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs;
  if (!force && !stale) return;
  console.log('Building the app…');
  run('npx', ['vite', 'build', 'app', '--logLevel', 'warn']);
  writeFileSync(stamp, viteSettings());
}

/** Whether `cmd` is on the PATH. */
export function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function hasCjkFont() {
  return spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "CJK"'], { stdio: 'ignore' }).status === 0;
}

/** Installs what the test suites need from Debian when it can, otherwise names what is missing. */
export function ensureTestSystemPackages() {
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !has('chromium') && !has('chromium-browser')) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (!findPgBin()) missing.push('postgresql');
  if (!has('redis-server')) missing.push('redis-server');
  if (!has('turnserver')) missing.push('coturn');
  if (!missing.length) return;
  const canInstall = process.getuid?.() === 0 && has('apt-get');
  if (!canInstall) {
    console.error(
      `Missing system packages: ${missing.join(', ')}. Install them (Debian: apt-get install ${missing.join(' ')}) and run again.`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} from Debian…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', ...missing, 'fontconfig'], { env });
}
