/*
 * Times the movements CSV at 10,000 and 50,000 movements, built in slices and as one text, each
 * set beside a JSON.stringify of the same document. The sliced build is measured over one document
 * kept in memory and again over five freshly decoded ones. Only those five runs supply the stretch
 * lengths summarised at the end.
 */
import { expect, it } from 'vitest';
import type { AppData } from '../src/data/models/app_data';
import { decodeAppData, encodeAppData } from '../src/data/storage/app_data_codec';
import { CsvLayout, movementsCsv, movementsCsvInSlices } from '../src/data/storage/csv_export';
import { makeAppData } from './fixtures';
import { medianMs, row } from './measure';

/** The CSV in slices as the export builds it, and the stretches of work between two pauses. */
async function slicedExport(data: AppData): Promise<{ pieces: string[]; stretches: number[] }> {
  const stretches: number[] = [];
  let last = performance.now();
  const pieces = await movementsCsvInSlices(data, CsvLayout.spanish, async () => {
    // The clock is read before the await and restarted after it, so the pause itself counts in no
    // stretch.
    stretches.push(performance.now() - last);
    await Promise.resolve();
    last = performance.now();
  });
  return { pieces, stretches };
}

it('times the movements CSV against one JSON.stringify of the document', async () => {
  const lines: string[] = [];
  for (const movements of [10_000, 50_000]) {
    const data = makeAppData(movements);
    const text = encodeAppData(data);
    // Plain parsed objects keep the models' own conversion out of the reference time.
    const plain = JSON.parse(text);
    lines.push(`-- ${movements} movements, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB of JSON`);
    const stringify = await medianMs(() => JSON.stringify(plain));

    const warm = await medianMs(() => slicedExport(data));
    lines.push(row('CSV in slices (pieces)', warm, stringify, 'JSON.stringify'));
    const joined = await medianMs(() => movementsCsv(data));
    lines.push(row('CSV as one text', joined, stringify, 'JSON.stringify'));

    // Right after a start nothing has formatted or compared the dates yet.
    const cold: number[] = [];
    const stretches: number[] = [];
    for (let run = 0; run < 5; run++) {
      // Decoded anew each run and before the clock starts, so reading the file is not timed.
      const loaded = decodeAppData(text);
      const start = performance.now();
      const result = await slicedExport(loaded);
      cold.push(performance.now() - start);
      stretches.push(...result.stretches);
    }
    cold.sort((a, b) => a - b);
    stretches.sort((a, b) => a - b);
    // Index 2 of five sorted times is their median.
    lines.push(row('CSV in slices, freshly read dates', cold[2] ?? 0, stringify, 'JSON.stringify'));
    // The longest stretches are mostly the collector's pauses, which land in whichever slice runs.
    const at = (q: number) => (stretches[Math.floor(q * (stretches.length - 1))] ?? 0).toFixed(2);
    // With 11 stretches these read sorted indexes 5, 9 and 10.
    lines.push(`stretches between pauses: median ${at(0.5)} ms, 95th ${at(0.95)} ms, longest ${at(1)} ms`);
    // Splitting gives one piece more than there are line breaks, so 10,000 movements need 10,001
    // of them.
    expect(movementsCsv(data).split('\r\n')).toHaveLength(movements + 2);
  }
  console.log(lines.join('\n'));
});
