// What a change of account forgets: the kept first screen, and whatever each holder of the last account's state
// (search mode, the search sheet, the detail sheet) registered to forget. Run on every sign-out and on a sign-in as
// another account; a sign-in again as the same account keeps it all.
import { firstScreens } from '../first_screen/snapshot_store';

/** State that belongs to the signed-in account and must not be shown to the next one. */
export interface AccountBound {
  forgetAccount(): void;
}

const holders = new Set<AccountBound>();

/** Registers a holder until the returned function is called. */
export function bindToAccount(holder: AccountBound): () => void {
  holders.add(holder);
  return () => void holders.delete(holder);
}

export function forgetAccount(): void {
  firstScreens()?.clear();
  for (const holder of [...holders]) holder.forgetAccount();
}
