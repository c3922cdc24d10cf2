import { expect, it } from 'vitest';
import { readStatement } from '../src/domain/statement/read_statement';
import { medianMs, row } from './measure';

const WORDS = [
  'COMPRA',
  'TARJETA',
  'SUPERMERCADO',
  'CAFETERÍA',
  'NÚÑEZ',
  'RECIBO',
  'LUZ',
  'TRANSFERENCIA',
  'BIZUM',
];

const spanish = (cents: number) => {
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${cents < 0 ? '-' : ''}${whole},${String(abs % 100).padStart(2, '0')}`;
};

/** A statement of `count` rows as a bank writes it, and the same rows as a JSON array of objects. */
function statement(count: number): { csv: Uint8Array; json: string } {
  const lines = [
    'Banco de Pruebas',
    'Cuenta: ES00 0000 0000 0000',
    '',
    'Fecha;Fecha valor;Concepto;Importe;Saldo',
  ];
  const records: Record<string, string>[] = [];
  let balance = 1_000_000;
  for (let i = 0; i < count; i++) {
    const day = `${String((i % 28) + 1).padStart(2, '0')}/${String(((i >> 5) % 12) + 1).padStart(2, '0')}/2025`;
    const amount = ((i * 7919) % 200_000) - 150_000;
    balance += amount;
    const concept = `${WORDS[i % WORDS.length]} ${WORDS[(i * 3) % WORDS.length]} ${WORDS[(i * 5) % WORDS.length]} REF ${100000 + i}`;
    const record = {
      Fecha: day,
      'Fecha valor': day,
      Concepto: concept,
      Importe: spanish(amount),
      Saldo: spanish(balance),
    };
    records.push(record);
    lines.push(Object.values(record).join(';'));
  }
  return { csv: new TextEncoder().encode(lines.join('\r\n')), json: JSON.stringify(records) };
}

it('reads a 10,000-row statement against one JSON.parse of the same rows, and a 100,000-row one', async () => {
  const lines: string[] = [];
  const { csv, json } = statement(10_000);
  lines.push(
    `-- 10,000 rows, ${(csv.length / 1e6).toFixed(2)} MB of CSV, ${(json.length / 1e6).toFixed(2)} MB of JSON`,
  );
  const parse = await medianMs(() => JSON.parse(json), 15);
  const read = await medianMs(() => readStatement(csv, 'extracto.csv'), 15);
  lines.push(row('readStatement (CSV)', read, parse, 'JSON.parse'));
  const result = await readStatement(csv, 'extracto.csv');
  expect(result.ok && result.rows.filter((r) => r.error === undefined).length).toBe(10_000);

  const large = statement(100_000);
  const before = process.memoryUsage().heapUsed;
  const start = performance.now();
  const big = await readStatement(large.csv, 'extracto.csv');
  const took = performance.now() - start;
  const heap = (process.memoryUsage().heapUsed - before) / 1e6;
  expect(big.ok && big.rows.length).toBe(100_000);
  lines.push(
    `-- 100,000 rows, ${(large.csv.length / 1e6).toFixed(1)} MB: read in ${took.toFixed(0)} ms, about ${heap.toFixed(0)} MB more heap`,
  );
  console.log(lines.join('\n'));
}, 120_000);
