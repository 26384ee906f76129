// `npm start`: install when needed, build the app when stale, then run the whole system.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureAppBuild, ensureNodeModules, root } from './setup.mjs';

ensureNodeModules();
ensureAppBuild();

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
