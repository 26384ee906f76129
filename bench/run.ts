// `npm run bench`: prints figures for the first screen, the content detail page, the server, speech recognition and
// calls, the relay under a flood and its frame latency; asserts nothing.
import { benchCall } from './call';
import { benchContentDetail } from './contentDetail';
import { benchDactylologyPolling } from './dactylologyPolling';
import { benchFirstScreen } from './firstScreen';
import { benchRelayFlood } from './relayFlood';
import { benchRelayLatency } from './relayLatency';
import { benchContentReads, benchServerThroughput } from './serverThroughput';
import { benchSpeech } from './speech';

const started = performance.now();
await benchFirstScreen();
console.log('');
await benchContentDetail();
console.log('');
await benchServerThroughput();
console.log('');
await benchContentReads();
console.log('');
await benchDactylologyPolling();
console.log('');
await benchSpeech();
console.log('');
await benchCall();
console.log('');
await benchRelayFlood();
console.log('');
await benchRelayLatency();
console.log(`\nbench finished in ${((performance.now() - started) / 1000).toFixed(0)} s`);
