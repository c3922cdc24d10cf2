import { MagnifyingGlass, X } from '@phosphor-icons/react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { atom } from 'jotai/vanilla';
import type { Store } from 'jotai/vanilla/store';
import { type ReactNode, useRef } from 'react';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { NO_FILTERS, SearchStatus, SearchType } from '../../../domain/search/search_query_rules';
import { searchItemCount } from '../../../domain/search/search_rules';
import { yieldToEventLoop } from '../../../platform/event_loop';
import {
  latestMovementsProvider,
  prepareSearchIndex,
  searchAskedProvider,
  searchFiltersProvider,
  searchIndexProvider,
  searchQueryProvider,
  searchResultsProvider,
  searchWordsProvider,
} from '../../providers/search_provider';
import { BackButton, FullPage } from '../../ui/full_page';
import type { CloseOverlay, useOverlay } from '../../ui/overlay_host';
import { SearchFilterChips } from './search_filters';
import styles from './search_page.module.css';
import { countLabel, prepareLineTexts, SearchResultsList } from './search_results_list';

const hasQueryAtom = atom((get) => get(searchQueryProvider) !== '');

// The field keeps its own text (a key redraws only what depends on the query, not the field);
// the query follows it, and the field starts from the query kept from an earlier visit.
function SearchField() {
  const store = useStore();
  const setQuery = useSetAtom(searchQueryProvider);
  const hasQuery = useAtomValue(hasQueryAtom);
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.field}>
      <MagnifyingGlass size={20} aria-hidden />
      <input
        ref={input}
        type="search"
        className={styles.input}
        defaultValue={store.get(searchQueryProvider)}
        onChange={(event) => setQuery(event.target.value)}
        // Escape closes the page and keeps the text, where the browser would clear the field.
        onKeyDown={(event) => {
          if (event.key === 'Escape') event.preventDefault();
        }}
        aria-label="Buscar movimientos"
        placeholder="Buscar por descripción, categoría o monto"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        // biome-ignore lint/a11y/noAutofocus: the page exists to type a search; the field is its start
        autoFocus
      />
      {hasQuery && (
        <button
          type="button"
          className={styles.clear}
          aria-label="Borrar búsqueda"
          onClick={() => {
            if (input.current !== null) input.current.value = '';
            setQuery('');
            input.current?.focus();
          }}
        >
          <X size={18} />
        </button>
      )}
    </div>
  );
}

function Summary() {
  const { positions, income, expense } = useAtomValue(searchResultsProvider);
  return (
    <section className={styles.summary} data-testid="search-summary" aria-label="Resumen">
      <p className={styles.summaryCount} data-testid="search-count" role="status">
        {countLabel(positions.length)}
      </p>
      <dl className={styles.figures}>
        <div>
          <dt>Ingresos</dt>
          <dd className={styles.income} data-testid="search-income">
            {CurrencyFormatter.format(income)}
          </dd>
        </div>
        <div>
          <dt>Egresos</dt>
          <dd className={styles.expense} data-testid="search-expense">
            {CurrencyFormatter.format(expense)}
          </dd>
        </div>
        <div>
          <dt>Neto</dt>
          <dd data-testid="search-net">{CurrencyFormatter.format(income - expense)}</dd>
        </div>
      </dl>
    </section>
  );
}

function Message({ title, text }: { title: string; text?: string }) {
  return (
    <div className={styles.message} role="status">
      <p className={styles.messageTitle}>{title}</p>
      {text && <p className={styles.messageText}>{text}</p>}
    </div>
  );
}

/** What is said when nothing is found; the only part of the results that follows the text as typed. */
function NothingFound() {
  const query = useAtomValue(searchQueryProvider).trim();
  return (
    <Message
      title={query === '' ? 'Sin resultados para estos filtros' : `Sin resultados para “${query}”`}
      text="Prueba con otras palabras o quita algún filtro."
    />
  );
}

// Drawn again only when what is found or the words change: a key that changes neither draws nothing.
function Results() {
  const asked = useAtomValue(searchAskedProvider);
  const found = useAtomValue(searchResultsProvider);
  const latest = useAtomValue(latestMovementsProvider);
  const words = useAtomValue(searchWordsProvider);
  const loaded = useAtomValue(searchIndexProvider) !== null;
  if (!loaded) return <Message title="Cargando movimientos…" />;
  const shown = asked ? found : latest;
  let top: ReactNode;
  if (!asked) {
    top = (
      <>
        <p className={styles.hint}>
          Escribe parte de una descripción, una categoría o un monto: “cafe”, “nomina” o “85,40”.
        </p>
        {latest.positions.length > 0 && <h2 className={styles.heading}>Últimos movimientos</h2>}
      </>
    );
  } else if (found.positions.length === 0) {
    top = <NothingFound />;
  } else {
    top = <Summary />;
  }
  // The list keeps its place in the tree from the hint to the results, so the first key typed
  // updates it instead of building another.
  return (
    <>
      {top}
      {shown.positions.length > 0 && (
        <div className={styles.list}>
          <SearchResultsList
            results={shown}
            words={words}
            label={asked ? 'Resultados' : 'Últimos movimientos'}
          />
        </div>
      )}
    </>
  );
}

function SearchScreen({ close }: { close: CloseOverlay<void> }) {
  return (
    <FullPage close={close} labelledBy="search-title" testId="search-page">
      <header className={styles.header}>
        <BackButton label="Cerrar búsqueda" onClick={() => close()} />
        <h1 id="search-title" className={styles.hidden}>
          Buscar movimientos
        </h1>
        <SearchField />
      </header>
      <SearchFilterChips />
      <main className={styles.body}>
        <Results />
      </main>
    </FullPage>
  );
}

/**
 * Gets the search ready ahead of its first use: loading this code, building the index in slices,
 * and working out the last few movements the page opens on, with their lines' texts.
 */
export async function prepareSearch(store: Store): Promise<void> {
  await prepareSearchIndex(store, yieldToEventLoop);
  const latest = store.get(latestMovementsProvider);
  prepareLineTexts(latest, searchItemCount(latest));
}

/** Shows the search page over the app; completes once it has closed. */
export function openSearchScreen(overlay: ReturnType<typeof useOverlay>): Promise<void> {
  return overlay.show<void>((close) => <SearchScreen close={close} />).then(() => undefined);
}

/**
 * Shows the search page on the expenses of one category ("" for none) in one month, completed ones
 * only when asked: the page a part of a report's bar opens.
 */
export function openSearchScreenOn(
  store: Store,
  overlay: ReturnType<typeof useOverlay>,
  on: { categoryKey: string; monthKey: string; completedOnly: boolean },
): Promise<void> {
  store.set(searchQueryProvider, '');
  store.set(searchFiltersProvider, {
    ...NO_FILTERS,
    type: SearchType.egreso,
    status: on.completedOnly ? SearchStatus.completed : SearchStatus.all,
    categories: [on.categoryKey],
    period: { kind: 'range', from: on.monthKey, to: on.monthKey },
  });
  return openSearchScreen(overlay);
}
