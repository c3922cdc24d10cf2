/*
 * Builds activity entries and compares the full Spanish sentence that activityText makes from
 * each.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEntry } from '../../data/sync/authorship';
import { activityText } from './activity_text';

/**
 * The fixed by, at and transactionId values never reach the sentence, which takes its author from
 * name.
 */
const entry = (kind: ActivityEntry['kind'], name: string, description: string, amount: number) => ({
  kind,
  name,
  description,
  amount,
  by: 'd',
  at: 0,
  transactionId: 't',
});

describe('activity in words', () => {
  // Completed and deleted entries carry amounts too, 30 and 12, to show they are left out.
  it.each([
    [entry('added', 'Luis', 'Mercado', 45), 'Luis añadió «Mercado» $45.00'],
    [entry('completed', 'Ana', 'Internet', 30), 'Ana completó «Internet»'],
    [entry('deleted', 'Luis', 'Cine', 12), 'Luis eliminó «Cine»'],
    [entry('changed', 'Ana', ' Pan ', 1234.5), 'Ana modificó «Pan» $1,234.50'],
    [entry('added', 'Ana', '', 8), 'Ana añadió un movimiento $8.00'],
  ])('tells %j as %s', (shown, text) => {
    expect(activityText(shown)).toBe(text);
  });
});
