/**
 * Benchmarks: each prints its figures one per line. `npm run bench` first builds the production pages
 * (weights, start-up, audits) and a test build (the benchmarks that drive the page through its hooks)
 * into folders of their own; `npm run bench -- NAME` runs the benchmarks whose name contains NAME.
 * VANDREL_BENCH_NO_BUILD=1 measures the builds already there (several runs of one benchmark);
 * VANDREL_BENCH_JS_FLAGS passes flags to the browser's script engine, for a diagnosis.
 */
import { BENCH_JS_FLAGS, buildForBench } from './support/browser.js';
import { pageWeights } from './page-weight.js';
import { coldStart } from './cold-start.js';
import { locationFix } from './location-fix.js';
import { offerLatency } from './offer-latency.js';
import { navProgress } from './nav-progress.js';
import { tripCycles } from './trip-cycles.js';
import { lighthouseAudits } from './lighthouse.js';

const benches: Array<[string, () => Promise<string[]>]> = [
  ['page weight', pageWeights],
  ['cold start', coldStart],
  ['location fix', locationFix],
  ['offer latency', offerLatency],
  ['nav progress', navProgress],
  ['trip cycles', tripCycles],
  ['lighthouse', lighthouseAudits],
];

if (!process.env.VANDREL_BENCH_NO_BUILD) buildForBench();

const only = process.argv[2];
if (BENCH_JS_FLAGS)
  console.log(`(diagnosis: script engine flags ${BENCH_JS_FLAGS}; these figures are not the targets)`);
for (const [name, bench] of benches) {
  if (only && !name.includes(only)) continue;
  console.log(`# ${name}`);
  for (const line of await bench()) console.log(line);
}
