/**
 * Reading the client answer: the app's own JSON reader against lossless-json
 * (with the same number handling) and the engine's `JSON.parse` (which cannot
 * tell 1 from 1.0), on answers of 300, 1,000 and 10,000 clients, in Node.
 *
 *   npx tsx bench/json_reader.ts
 *
 * Prints the median and the spread of repeated reads; nothing is asserted.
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

function timings(read: (text: string) => unknown, text: string): number[] {
  for (let round = 0; round < WARM_UP; round += 1) read(text);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    read(text);
    times.push(performance.now() - start);
  }
  return times;
}

function cell(times: readonly number[]): string {
  return `${median(times).toFixed(1)} (${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)})`.padStart(24);
}

console.log(`Reading the client answer in Node ${process.version}: median ms (min–max) of ${String(ROUNDS)} reads`);
console.log(`${'clients'.padStart(7)}  ${'KiB'.padStart(6)}${READERS.map(([name]) => name.padStart(24)).join('')}   lossless-json / own   own / JSON.parse`);
for (const count of COUNTS) {
  const text = clientAnswer(count);
  const rows = READERS.map(([, read]) => timings(read, text));
  const [own = [], lossless = [], native = []] = rows;
  console.log(
    `${String(count).padStart(7)}  ${(text.length / 1024).toFixed(0).padStart(6)}${rows.map(cell).join('')}` +
      `   ${(median(lossless) / median(own)).toFixed(1).padStart(17)}×   ${(median(own) / median(native)).toFixed(1).padStart(15)}×`,
  );
}
