// `npm start`: install when needed, build the app when stale, then run the whole system.
import { join } from 'node:path';
import { ensureAppBuild, ensureNodeModules, root } from './setup.mjs';
import { supervise } from './supervise.mjs';

ensureNodeModules();
ensureAppBuild();

supervise(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], { cwd: root });
