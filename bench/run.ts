/**
 * Benchmarks: each prints its figures one per line. Run with `npm run bench` after `npm run build`
 * (the page-weight figures read the built files).
 */
import { pageWeights } from './page-weight.js';
import { coldStart } from './cold-start.js';
import { locationFix } from './location-fix.js';
import { offerLatency } from './offer-latency.js';
import { navProgress } from './nav-progress.js';
import { tripCycles } from './trip-cycles.js';

const benches: Array<[string, () => Promise<string[]>]> = [
  ['page weight', pageWeights],
  ['cold start', coldStart],
  ['location fix', locationFix],
  ['offer latency', offerLatency],
  ['nav progress', navProgress],
  ['trip cycles', tripCycles],
];

const only = process.argv[2];
for (const [name, bench] of benches) {
  if (only && !name.includes(only)) continue;
  console.log(`# ${name}`);
  for (const line of await bench()) console.log(line);
}
