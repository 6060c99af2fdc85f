/**
 * Benchmarks: each prints its figures one per line. Run with `npm run bench` after `npm run build`
 * (the page-weight figures read the built files).
 */
import { pageWeights } from './page-weight.js';

const benches: Array<[string, () => Promise<string[]>]> = [['page weight', pageWeights]];

const only = process.argv[2];
for (const [name, bench] of benches) {
  if (only && !name.includes(only)) continue;
  console.log(`# ${name}`);
  for (const line of await bench()) console.log(line);
}
