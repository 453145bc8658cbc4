// One load generator process of the service benchmark, of its own so that it never shares an event
// loop (or a core's time slice) with the server it measures; several of them share a load, so that
// the clients are never what holds back a fast server. Reads its settings from the JSON file named
// on the command line, starts at the agreed moment, runs autocannon with its part of the request
// mix of `load-mix.ts` and prints autocannon's raw outcome (for `autocannon.aggregateResult`) as
// one line of JSON.
//   node --import tsx bench/load-client.mjs settings.json
// settings: { origin, mix: MixData, part, parts, connections, seconds, headers, startAt }
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { RequestMix } from './load-mix.ts';

const settings = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const { origin, part, parts, connections, seconds, headers, startAt } = settings;
const mix = new RequestMix(settings.mix, part, parts);

await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
const late = Math.max(0, Date.now() - startAt);
const result = await autocannon({
  url: origin,
  connections,
  duration: seconds,
  headers,
  skipAggregateResult: true,
  requests: [
    {
      method: 'GET',
      // Every request takes the next address of this part of the mix, whichever connection sends it.
      setupRequest(request) {
        request.path = mix.next();
        return request;
      },
    },
  ],
});

// How many addresses of each kind were made (a few more than were sent: one a connection).
console.log(JSON.stringify({ ...result, made: mix.counts, late }));
