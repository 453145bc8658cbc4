// The load generator of the service benchmark, in a process of its own so that it never shares an
// event loop (or a core's time slice) with the server it measures. Reads its settings from the JSON
// file named on the command line, runs autocannon with the request mix of `load-mix.ts` and prints
// the outcome as one line of JSON.
//   node --import tsx bench/load-client.mjs settings.json
// settings: { origin, mix: MixData, connections, seconds, headers }
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { RequestMix } from './load-mix.ts';

const settings = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const { origin, connections, seconds, headers } = settings;
const mix = new RequestMix(settings.mix);
const statuses = {};

const result = await autocannon({
  url: origin,
  connections,
  duration: seconds,
  headers,
  requests: [
    {
      method: 'GET',
      // Every request takes the next address of the mix, whichever connection sends it.
      setupRequest(request) {
        request.path = mix.next();
        return request;
      },
      onResponse(status) {
        statuses[status] = (statuses[status] ?? 0) + 1;
      },
    },
  ],
});

console.log(
  JSON.stringify({
    requests: result.requests.total,
    rate: result.requests.total / (result.duration || seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    statuses,
    // How many addresses of each kind were made (a few more than were sent: one a connection).
    made: mix.counts,
  }),
);
