// `npm test`: every check and suite, the independent ones in parallel, ending with one
// summary line "N passed, N failed" summed over all of them.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAppBuild, ensureNodeModules, ensureTestSystemPackages, root } from './setup.mjs';
import { startScratchPostgres } from './pg-scratch.mjs';

// Two runs in one checkout would rebuild app/dist under each other's servers and share report files.
function lockTestRun() {
  const lock = join(root, '.tmp', 'test.lock');
  mkdirSync(join(root, '.tmp'), { recursive: true });
  try {
    writeFileSync(lock, String(process.pid), { flag: 'wx' });
  } catch {
    const holder = Number(readFileSync(lock, 'utf8'));
    if (isAlive(holder)) {
      console.error(`Another test run (pid ${holder}) is using this checkout; wait for it to end.`);
      process.exit(1);
    }
    writeFileSync(lock, String(process.pid));
  }
  process.on('exit', () => rmSync(lock, { force: true }));
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return pid > 0;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

lockTestRun();
ensureNodeModules();
ensureTestSystemPackages();
ensureAppBuild({ force: true });

const reports = join(root, '.tmp', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);

// Each suite runs in its own process group (with the servers and browsers it starts), so an interrupted
// run can end all of them; a suite that hangs is ended after SUITE_TIMEOUT_MS and counts as failed.
const SUITE_TIMEOUT_MS = 20 * 60 * 1000;
const running = new Set();
const cleanups = new Set();
function endEverything(signal) {
  for (const child of running) killGroup(child, 'SIGTERM');
  for (const cleanup of cleanups) cleanup();
  console.error(`\ntest run interrupted (${signal})`);
  process.exit(130);
}
process.once('SIGINT', () => endEverything('SIGINT'));
process.once('SIGTERM', () => endEverything('SIGTERM'));

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Runs one command with its output buffered, so parallel suites print whole blocks. */
function exec(name, cmd, args, env = {}, cwd = root) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd, env: { ...process.env, FORCE_COLOR: '0', ...env }, detached: true });
    running.add(child);
    const timeout = setTimeout(() => {
      out += `\n${name} did not finish within ${SUITE_TIMEOUT_MS / 60000} minutes and was ended\n`;
      killGroup(child, 'SIGKILL');
    }, SUITE_TIMEOUT_MS);
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => {
      clearTimeout(timeout);
      running.delete(child);
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n===== ${name} (exit ${code}, ${secs} s) =====\n${out}`);
      resolve(code);
    });
  });
}

/** A check counts as one test. */
async function check(name, cmd, args, cwd = root) {
  const code = await exec(name, cmd, args, {}, cwd);
  return { name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
}

/** A vitest suite counts its tests; a run that failed without counting any counts as one failure. */
async function vitest(name, rootDir, env = {}, files = []) {
  const file = join(reports, `${name}.json`);
  const code = await exec(
    name,
    bin('vitest'),
    ['run', '--root', rootDir, '--reporter=default', '--reporter=json', `--outputFile=${file}`, ...files],
    env,
  );
  let passed = 0;
  let failed = 0;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed = report.numPassedTests;
    failed = report.numFailedTests;
  } catch {
    // No report, or a broken one: the suite did not run to its end.
  }
  if (code !== 0 && failed === 0) failed = 1;
  return { name, passed, failed };
}

async function serverOnPostgres() {
  let pg;
  try {
    pg = await startScratchPostgres();
  } catch (err) {
    console.error(`\n===== server-postgres =====\nscratch PostgreSQL did not start: ${err.message}`);
    return { name: 'server-postgres', passed: 0, failed: 1 };
  }
  cleanups.add(pg.stop);
  try {
    return await vitest('server-postgres', 'server', { TEST_DATABASE_URL: pg.url });
  } finally {
    cleanups.delete(pg.stop);
    try {
      pg.stop();
    } catch (err) {
      console.error(`scratch PostgreSQL did not stop cleanly: ${err.message}`);
    }
  }
}

const results = await Promise.all([
  check('typecheck-app', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.app.json']),
  check('typecheck-app-tests', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.test.json']),
  check('typecheck-app-build', bin('tsc'), ['--noEmit', '-p', 'app/tsconfig.node.json']),
  check('typecheck-app-sw', bin('tsc'), ['--noEmit', '-p', 'app/tsconfig.sw.json']),
  check('typecheck-server', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']),
  check('typecheck-e2e', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json']),
  check('typecheck-contract', bin('tsc'), ['--noEmit', '-p', 'contract/tsconfig.json']),
  check('typecheck-bench', bin('tsc'), ['--noEmit', '-p', 'bench/tsconfig.json']),
  check('lint', bin('eslint'), ['.']),
  check('format', bin('prettier'), ['--check', '.']),
  // The phone shells take the fresh build and their plugins; offline, about a second.
  check('cap-sync', bin('cap'), ['sync'], join(root, 'app')),
  vitest('app-unit', 'app'),
  vitest('contract-unit', 'contract'),
  vitest('server-pglite', 'server'),
  // The relay's tests again, against two servers sharing it through Redis.
  vitest('server-relay-shared', 'server', { TEST_RELAY: 'shared' }, ['test/cloud/relay']),
  serverOnPostgres(),
  vitest('e2e', 'e2e'),
]);

console.log('\n===== summary =====');
for (const r of results) console.log(`${r.name.padEnd(18)} ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
