import type { Account } from '../../data/models/account';
import { type Transaction, TransactionType } from '../../data/models/transaction';

/** Plus the amount for an income, minus it for any other type. */
function signedAmount(movement: Transaction): number {
  return movement.type === TransactionType.ingreso ? movement.amount : -movement.amount;
}

function moveBalances(accounts: readonly Account[], movement: Transaction, sign: 1 | -1): readonly Account[] {
  const accountId = movement.accountId;
  if (accountId === null) return accounts;
  let next: Account[] | null = null;
  for (let i = 0; i < accounts.length; i++) {
    const account = accounts[i] as Account;
    if (account.id !== accountId) continue;
    next ??= [...accounts];
    next[i] = account.copyWith({ balance: account.balance + sign * signedAmount(movement) });
  }
  return next ?? accounts;
}

/** The accounts after the movement's effect; the same list when it names no existing account. */
export function applyAccount(accounts: readonly Account[], movement: Transaction): readonly Account[] {
  return moveBalances(accounts, movement, 1);
}

/** The accounts with the movement's effect taken back. */
export function reverseAccount(accounts: readonly Account[], movement: Transaction): readonly Account[] {
  return moveBalances(accounts, movement, -1);
}

function moveAllBalances(
  accounts: readonly Account[],
  movements: readonly Transaction[],
  sign: 1 | -1,
): readonly Account[] {
  let result = accounts;
  for (const movement of movements) result = moveBalances(result, movement, sign);
  return result;
}

/** The accounts after the effect of every movement given. */
export function applyAccountEffects(
  accounts: readonly Account[],
  movements: readonly Transaction[],
): readonly Account[] {
  return moveAllBalances(accounts, movements, 1);
}

/** The accounts with the effect of every movement given taken back. */
export function reverseAccountEffects(
  accounts: readonly Account[],
  movements: readonly Transaction[],
): readonly Account[] {
  return moveAllBalances(accounts, movements, -1);
}
