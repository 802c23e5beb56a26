// The app's reply-shape check on Node: a list of 100,000 operations as `JSON.parse` gives it, checked
// entry by entry as the operations list does, and as one list: the first run in a fresh process, then
// the median of 15 runs after 5 warm-up runs. `node scripts/bench/reply-check.mjs [json-shape.ts]`
// after `npm run build:server` (for the protocol's schemas); another source of the check, such as an
// earlier version from git, can be named to compare.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { stats } from '../lib/stats.mjs';
import { msSpread } from '../lib/table.mjs';

const RECORDS = 100_000;

/** @typedef {(value: unknown) => boolean} Check */

/**
 * The check from one source file of it, without its types.
 * @param {string} file
 * @returns {Promise<(schema: object) => Check>}
 */
async function loadCheck(file) {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const check = await import(
    `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`
  );
  // Earlier versions walked the schema for each value (`hasShape`); this one compiles it once.
  return (schema) =>
    check.shapeCheck
      ? check.shapeCheck(schema)
      : (/** @type {unknown} */ value) => check.hasShape(schema, value);
}

/**
 * Operations like the benchmark seed's: every member there, as text, the number as a number.
 * @param {number} count
 * @returns {unknown[]}
 */
function operations(count) {
  const states = ['ABIERTA', 'OFICIALIZADA', 'LIBERADA', 'ANULADA'];
  const list = [];
  for (let i = 0; i < count; i++)
    list.push({
      NroOper: 26_000_000 + i,
      FechaCreacion: `2026-0${1 + (i % 9)}-1${i % 10}T10:${String(i % 60).padStart(2, '0')}:00`,
      RefImportador: `REF-${i}`,
      Estado: states[i % states.length],
      Canal: ['', 'V', 'N', 'R'][i % 4],
      SIMI: i % 3 ? '' : `26001SIMI${String(i).padStart(6, '0')}X`,
      SIMI_estado: i % 3 ? '' : 'APR',
      Oficializacion: i % 2 ? `26001IC04${String(i).padStart(6, '0')}A` : '',
    });
  return JSON.parse(JSON.stringify(list));
}

/**
 * @param {() => unknown} run
 * @param {number} [runs]
 * @param {number} [warmUp]
 */
function time(run, runs = 15, warmUp = 5) {
  for (let i = 0; i < warmUp; i++) run();
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return stats(samples);
}

export async function replyCheckTimes(file = 'src/providers/rest-service/json-shape.ts') {
  const checkOf = await loadCheck(file);
  const { Operacion } = await import(pathToFileURL('server/dist/protocol/records.js').href);
  const list = operations(RECORDS);
  const started = performance.now();
  const operation = checkOf(Operacion);
  const kept = list.filter(operation).length;
  const first = performance.now() - started;
  const wholeList = checkOf({ type: 'array', items: Operacion });
  if (kept !== RECORDS || !wholeList(list))
    throw new Error(`The check refused operations it should take (${kept} of ${RECORDS})`);
  return {
    records: RECORDS,
    first,
    entries: time(() => list.filter(operation)),
    list: time(() => wholeList(list)),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { records, first, entries, list } = await replyCheckTimes(process.argv[2]);
  const ms = (/** @type {import('../lib/stats.mjs').Spread} */ spread) => msSpread(spread, 1);
  const count = records.toLocaleString('en');
  console.log(`${count} operations, entry by entry, first run: ${first.toFixed(1)} ms`);
  console.log(`${count} operations, entry by entry: ${ms(entries)}`);
  console.log(`${count} operations, as one list: ${ms(list)}`);
}
