import { ChangeJournal } from './data/storage/change_journal';
import { browserJournalShelf, browserLifetimeLocks } from './platform/journal_shelf.browser';

/** This window's journal of changes, on local storage and Web Locks; loaded beside the first screen. */
export function startJournal(): ChangeJournal {
  return new ChangeJournal(browserJournalShelf(), browserLifetimeLocks(), crypto.randomUUID());
}
