/*
 * Draws the controls for how a statement is read: sheet, numbers, dates, signs and the role of
 * each column. It keeps no state: the controls show the settings of the reading it is given, and
 * each change goes to the caller as an object holding just the changed setting. Which controls
 * appear depends on the statement's format and on what was found in it.
 */
import { DATE_ORDER_TEXT } from '../../../domain/import/import_preview';
import type {
  ColumnRole,
  StatementResult,
  StatementSettings,
} from '../../../domain/statement/statement_types';
import panel from './import_settings_panel.module.css';

/**
 * The choices for a column, in the order the menu shows them. The same list turns the chosen text
 * back into a role.
 */
const ROLE_NAMES: readonly [ColumnRole, string][] = [
  ['date', 'Fecha'],
  ['valueDate', 'Fecha valor'],
  ['description', 'Descripción'],
  ['amount', 'Importe'],
  ['debit', 'Cargo (egreso)'],
  ['credit', 'Abono (ingreso)'],
  ['balance', 'Saldo'],
  ['currency', 'Moneda'],
  ['ignore', 'No usar'],
];

/**
 * The cast is needed because Object.entries types its keys as plain strings.
 */
const DATE_ORDERS = Object.entries(DATE_ORDER_TEXT) as [StatementSettings['dateOrder'], string][];

/**
 * Formats whose cells are read by column. For other formats the number, date and column controls
 * are left out, while the sign switch stays.
 */
const TABLE_FORMATS: ReadonlySet<string> = new Set(['delimited', 'xlsx', 'xls', 'ods']);

/**
 * "Cambiar": how the statement is read. Every change is handed over at once, and the preview is read
 * again with it.
 */
export function ImportSettingsPanel({
  result,
  busy,
  onChange,
}: {
  result: StatementResult;
  /**
   * Only announces that a reading is under way; the controls stay usable meanwhile.
   */
  busy: boolean;
  /**
   * Gets a partial object, so a setting that is absent means unchanged.
   */
  onChange: (changes: Partial<StatementSettings>) => void;
}) {
  // The controls are bound to these settings, so a new choice stays selected only once a reading
  // with it has come back. If that reading is refused, the earlier value remains on show.
  const { settings } = result;
  const table = TABLE_FORMATS.has(result.format);
  return (
    <fieldset className={panel.panel} aria-busy={busy} aria-label="Cómo leer el extracto">
      {result.sheets.length > 1 && (
        <label className={panel.field}>
          <span>Hoja</span>
          <select value={settings.sheet ?? 0} onChange={(e) => onChange({ sheet: Number(e.target.value) })}>
            {result.sheets.map((name, i) => (
              <option key={name} value={i}>
                {name}
              </option>
            ))}
          </select>
        </label>
      )}
      {table && (
        <>
          <label className={panel.field}>
            <span>Números</span>
            <select
              value={settings.numberReading}
              onChange={(e) => onChange({ numberReading: e.target.value === 'dot' ? 'dot' : 'comma' })}
            >
              <option value="comma">Coma (1.234,56)</option>
              <option value="dot">Punto (1,234.56)</option>
            </select>
          </label>
          <label className={panel.field}>
            <span>Fechas</span>
            <select
              value={settings.dateOrder}
              onChange={(e) =>
                onChange({ dateOrder: DATE_ORDERS.find(([order]) => order === e.target.value)?.[0] ?? 'dmy' })
              }
            >
              {DATE_ORDERS.map(([order, text]) => (
                <option key={order} value={order}>
                  {text.replace('fechas ', '')}
                </option>
              ))}
            </select>
          </label>
        </>
      )}
      <label className={panel.toggle}>
        <input
          type="checkbox"
          checked={settings.invertSigns}
          onChange={(e) => onChange({ invertSigns: e.target.checked })}
        />
        <span>Invertir signos (extractos de tarjeta)</span>
      </label>
      {table && settings.roles.length > 0 && (
        <fieldset className={panel.columns}>
          <legend className={panel.heading}>Columnas</legend>
          {settings.roles.map((role, i) => {
            // A missing or blank heading falls back to the position counted from 1, so the third
            // column becomes "Columna 3".
            const name = result.header?.[i]?.trim() || `Columna ${i + 1}`;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a column is its position
              <label className={panel.field} key={i}>
                <span className={panel.columnName}>{name}</span>
                <select
                  value={role}
                  aria-label={`Columna «${name}»`}
                  onChange={(e) => {
                    // The roles are copied, since the array belongs to the reading on show. The
                    // whole list is handed over because the caller replaces this setting as one
                    // value: with date, description and amount, setting the third to debit sends
                    // date, description and debit.
                    const roles = [...settings.roles];
                    // Looking the text up in the list gives a typed role without a cast; a text
                    // that is not in it would leave the column unused.
                    roles[i] = ROLE_NAMES.find(([r]) => r === e.target.value)?.[0] ?? 'ignore';
                    onChange({ roles });
                  }}
                >
                  {ROLE_NAMES.map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </select>
              </label>
            );
          })}
        </fieldset>
      )}
    </fieldset>
  );
}
