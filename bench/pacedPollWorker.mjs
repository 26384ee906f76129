import { parentPort, workerData } from 'node:worker_threads';

// One thread's share of a paced poll run (`pacedPolls` in dactylologyPolling.ts): the polls numbered `share` modulo
// `shares` of one sequence in which poll i is due `i * 1000 / rate` ms after `startAt` (epoch ms, the same moment
// for every thread) and asks as caller i modulo the callers. The polls of the first `warmUpSeconds` are not measured:
// they open this thread's connections. Plain JavaScript: a worker thread does not get tsx.

async function run({ urls, callers, rate, seconds, warmUpSeconds, share, shares, startAt }) {
  const latencies = [];
  let failures = 0;
  // Like a phone, a caller has one poll out at a time: a poll due while the one before is unanswered waits for it.
  const pending = new Map();
  const start = performance.now() + (startAt - Date.now());
  const measuredFrom = rate * warmUpSeconds;
  for (let i = share; i < rate * (warmUpSeconds + seconds); i += shares) {
    const due = start + (i * 1000) / rate - performance.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    const k = i % callers.length;
    const caller = callers[k];
    const sent = performance.now();
    const poll = (pending.get(k) ?? Promise.resolve()).then(() =>
      fetch(`${urls[k % urls.length]}?userId=${caller.id}`, { headers: { token: caller.token } })
        .then(async (response) => {
          await response.arrayBuffer();
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
        })
        .then(
          () => void (i >= measuredFrom && latencies.push(performance.now() - sent)),
          () => void (i >= measuredFrom && failures++),
        ),
    );
    pending.set(k, poll);
  }
  await Promise.all(pending.values());
  return { latencies, failures };
}

parentPort.postMessage(await run(workerData));
