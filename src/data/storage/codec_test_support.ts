/** The smallest document with every required key, to which a test adds or changes keys. */
export function minimal(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    app_version: '1.0.0',
    created_at: '2025-01-01T00:00:00.000',
    last_modified: '2025-01-01T00:00:00.000',
    ...extra,
  });
}

/** A movement as the file holds it, with the test's keys. */
export const transactionJson = (extra: Record<string, unknown> = {}) => ({
  id: 'txn_a',
  type: 'egreso',
  amount: 10,
  description: 'pan',
  date: '2025-03-31T23:30:00.000',
  ...extra,
});
