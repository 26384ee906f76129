// `npm run bench`: prints figures for the first screen and the server; asserts nothing.
import { benchDactylologyPolling } from './dactylologyPolling';
import { benchFirstScreen } from './firstScreen';
import { benchServerThroughput } from './serverThroughput';

const started = performance.now();
await benchFirstScreen();
console.log('');
await benchServerThroughput();
console.log('');
await benchDactylologyPolling();
console.log(`\nbench finished in ${((performance.now() - started) / 1000).toFixed(0)} s`);
