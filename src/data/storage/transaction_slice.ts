import { listItemObject } from '../models/json_fields';
import { Transaction } from '../models/transaction';

/**
 * The movements of one slice of the list (see `sliceDocument`): `count` comma-separated records, the
 * first of them at `first` in the list. Throws as a read of the whole document would.
 */
export function readMovementSlice(text: string, count: number, first: number): Transaction[] {
  const items: unknown = JSON.parse(`[${text}]`);
  // "[a,]" cut after "a," is read as "[]" by itself: a slice must hold as many records as it counted.
  if (!Array.isArray(items) || items.length !== count)
    throw new SyntaxError('El documento no es JSON válido');
  const movements: Transaction[] = [];
  for (const item of items) {
    movements.push(Transaction.fromJson(listItemObject(item, 'transactions', first + movements.length)));
  }
  return movements;
}
