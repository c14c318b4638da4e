// The load generator, in a process of its own so that it shares no event loop with what it
// measures: autocannon with the options given as JSON in argv[2]; the result goes to stdout as
// JSON. Plain JavaScript, so that it starts at once.
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
const result = await autocannon(options);
process.stdout.write(
  JSON.stringify({
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
    bytesPerRequest: result.requests.total ? result.throughput.total / result.requests.total : 0,
  }),
);
