// `npm run bench`: first-screen and server figures, printed; nothing is asserted.
import { ensureAppBuild, ensureNodeModules, run } from './setup.mjs';

ensureNodeModules();
ensureAppBuild();
run('npx', ['tsx', 'bench/run.ts']);
