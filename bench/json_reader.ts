/**
 * Reading the client answer: the app's own JSON reader against lossless-json
 * (with the same number handling) and the engine's `JSON.parse` (which cannot
 * tell 1 from 1.0), on answers of 300, 1,000 and 10,000 clients, in Node.
 *
 *   npx tsx bench/json_reader.ts
 *
 * Every reader is warmed up first; then each round reads once with every
 * reader, the order turned by one reader per round, so that the garbage one
 * reader leaves (lossless-json leaves much) is collected in the time of each
 * reader in turn rather than always in the next one's. Prints the median and
 * the spread of the reads; nothing is asserted.
 */
import { parseJson } from '../src/api/json';
import { parseJsonWithLosslessJson } from '../src/api/lossless_json_reader.testing';
import { clientAnswer, median } from './support/client_answer';

const COUNTS = [300, 1000, 10_000];
const ROUNDS = 15;
const WARM_UP = 3;

const READERS: ReadonlyArray<[string, (text: string) => unknown]> = [
  ['own reader', (text) => {
    const read = parseJson(text);
    if (!read.ok) throw new Error(read.failure.message);
    return read.value;
  }],
  ['lossless-json', (text) => {
    const read = parseJsonWithLosslessJson(text);
    if (!read.ok) throw new Error(read.failure.message);
    return read.value;
  }],
  ['JSON.parse', (text): unknown => JSON.parse(text) as unknown],
];

/** Each reader's times for `text`, from rounds that take turns (see the header). */
function timings(text: string): number[][] {
  for (let round = 0; round < WARM_UP; round += 1) for (const [, read] of READERS) read(text);
  const times: number[][] = READERS.map(() => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let step = 0; step < READERS.length; step += 1) {
      const index = (round + step) % READERS.length;
      const reader = READERS[index];
      if (reader === undefined) continue;
      const start = performance.now();
      reader[1](text);
      times[index]?.push(performance.now() - start);
    }
  }
  return times;
}

function cell(times: readonly number[]): string {
  return `${median(times).toFixed(1)} (${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)})`.padStart(24);
}

console.log(`Reading the client answer in Node ${process.version}: median ms (min–max) of ${String(ROUNDS)} reads each, the readers taking turns`);
console.log(`${'clients'.padStart(7)}  ${'KiB'.padStart(6)}${READERS.map(([name]) => name.padStart(24)).join('')}   lossless-json / own   own / JSON.parse`);
for (const count of COUNTS) {
  const text = clientAnswer(count);
  const rows = timings(text);
  const [own = [], lossless = [], native = []] = rows;
  console.log(
    `${String(count).padStart(7)}  ${(text.length / 1024).toFixed(0).padStart(6)}${rows.map(cell).join('')}` +
      `   ${(median(lossless) / median(own)).toFixed(1).padStart(17)}×   ${(median(own) / median(native)).toFixed(1).padStart(15)}×`,
  );
}
