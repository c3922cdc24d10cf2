import { PlaceholderRows } from '../../ui/placeholder_bar';

/** Rows of the month's list while the data file is read, as tall as the real rows. */
export function TransactionListPlaceholder() {
  return <PlaceholderRows rows={4} label="Cargando movimientos" testId="list-placeholder" />;
}
