import type { ColumnRole, StatementSettings } from '../statement/statement_types';

/** The settings the user chose for each shape of statement, by shape key. */
export type ShapeSettings = Readonly<Record<string, Partial<StatementSettings>>>;

/** How many shapes of statement the device remembers; the oldest go first. */
const KEPT_SHAPES = 20;

const ROLES: ReadonlySet<string> = new Set<ColumnRole>([
  'date',
  'valueDate',
  'description',
  'amount',
  'debit',
  'credit',
  'balance',
  'currency',
  'ignore',
]);

const isIndex = (value: unknown) => value === null || (Number.isSafeInteger(value) && (value as number) >= 0);

/** Only the fields that hold a valid value: the stored text is the browser's, not ours to trust. */
function readSettings(value: unknown): Partial<StatementSettings> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const settings: Partial<StatementSettings> = {};
  if (isIndex(v.sheet)) settings.sheet = v.sheet as number | null;
  if (isIndex(v.headerRow)) settings.headerRow = v.headerRow as number | null;
  if (
    Array.isArray(v.roles) &&
    v.roles.length <= 200 &&
    v.roles.every((r) => typeof r === 'string' && ROLES.has(r))
  ) {
    settings.roles = v.roles as ColumnRole[];
  }
  if (v.numberReading === 'comma' || v.numberReading === 'dot') settings.numberReading = v.numberReading;
  if (v.dateOrder === 'dmy' || v.dateOrder === 'mdy' || v.dateOrder === 'ymd')
    settings.dateOrder = v.dateOrder;
  if (typeof v.invertSigns === 'boolean') settings.invertSigns = v.invertSigns;
  return settings;
}

export function parseShapeSettings(text: string | null): ShapeSettings {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const shapes: Record<string, Partial<StatementSettings>> = {};
  for (const [key, item] of Object.entries(value).slice(-KEPT_SHAPES)) {
    const settings = readSettings(item);
    if (settings !== null && key !== '__proto__') shapes[key] = settings;
  }
  return shapes;
}

function sameSettings(a: StatementSettings, b: StatementSettings): boolean {
  return (
    a.sheet === b.sheet &&
    a.headerRow === b.headerRow &&
    a.numberReading === b.numberReading &&
    a.dateOrder === b.dateOrder &&
    a.invertSigns === b.invertSigns &&
    a.roles.length === b.roles.length &&
    a.roles.every((role, i) => role === b.roles[i])
  );
}

/**
 * The shapes with what the user used for `shapeKey`: kept (as the newest) when it differs from what
 * detection chose, forgotten when the user went back to it.
 */
export function withShapeSettings(
  shapes: ShapeSettings,
  shapeKey: string,
  detected: StatementSettings,
  used: StatementSettings,
): Record<string, Partial<StatementSettings>> {
  const { [shapeKey]: _old, ...others } = shapes;
  if (sameSettings(detected, used)) return others;
  const entries = Object.entries(others).slice(-(KEPT_SHAPES - 1));
  return { ...Object.fromEntries(entries), [shapeKey]: { ...used } };
}
