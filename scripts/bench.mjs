// `npm run bench`: first-screen and server figures, printed; nothing is asserted.
import { ensureAppBuild, ensureNodeModules, ensureTestSystemPackages, run } from './setup.mjs';

ensureNodeModules();
// The figures come from Chromium and a scratch PostgreSQL, as in the tests.
ensureTestSystemPackages();
ensureAppBuild();
run('npx', ['tsx', 'bench/run.ts']);
