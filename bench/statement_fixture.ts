/**
 * Makes bank statements from the row index alone, with no randomness, so equal arguments give
 * equal text. Amounts stay whole cents until they are formatted, and each row feeds both the CSV
 * lines and the JSON records, so the two hold the same cells.
 */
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

/**
 * Works on the absolute value and puts the sign back last: -142081 gives 1420, grouped to 1.420,
 * then -1.420,81.
 */
const spanish = (cents: number) => {
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${cents < 0 ? '-' : ''}${whole},${String(abs % 100).padStart(2, '0')}`;
};

/** A statement of `count` rows as a bank writes it, and the same rows as a JSON array of objects. */
export function statement(count: number, quoted = false): { csv: Uint8Array; json: string } {
  const lines = [
    'Banco de Pruebas',
    'Cuenta: ES00 0000 0000 0000',
    '',
    'Fecha;Fecha valor;Concepto;Importe;Saldo',
  ];
  const records: Record<string, string>[] = [];
  let balance = 1_000_000;
  for (let i = 0; i < count; i++) {
    // Days stop at 28, so they exist in every month; row 40 falls on 13/02/2025.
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
    const cells = Object.values(record);
    // Only cell 2, the Concepto, gets quotes; the JSON stays the same either way.
    lines.push((quoted ? cells.map((cell, c) => (c === 2 ? `"${cell}"` : cell)) : cells).join(';'));
  }
  return { csv: new TextEncoder().encode(lines.join('\r\n')), json: JSON.stringify(records) };
}
