/*
 * Shows the import page: a waiting text while the statement is read, then either the refusal or
 * the preview. In the preview the user ticks rows, picks categories and changes how the file is
 * read; a change of settings reads the file again and matches it against the same budget. Ticks
 * and picked categories belong to one reading and lapse when a new one arrives. Importing applies
 * the ticked rows, records the outcome in the history, saves the settings for this shape of
 * statement, closes the page and offers to undo. The undo works from the record and the store, so
 * it does not need the page to be open.
 */
import { Button } from '@mui/material';
import { X } from '@phosphor-icons/react';
import { useAtom, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Category } from '../../../data/models/category';
import { categoryPicker, withRule } from '../../../domain/import/category_rules';
import type { ChosenRow } from '../../../domain/import/import_apply';
import { type MatchedRow, RowState } from '../../../domain/import/import_matching';
import {
  currencyWarning,
  ruleTextFor,
  selectionSummary,
  statementSummary,
} from '../../../domain/import/import_preview';
import { withShapeSettings } from '../../../domain/import/shape_settings';
import type { ReadStatementInWorker, StatementSettings } from '../../../domain/statement/statement_types';
import { useAppData, useNotifier } from '../../hooks/use_app_data';
import { categoryRulesProvider, shapeSettingsProvider } from '../../providers/import_preferences_provider';
import { useSnackbar } from '../../ui/app_snackbar';
import { BackButton, FullPage, fullPageIconButton } from '../../ui/full_page';
import { type CloseOverlay, useOverlay } from '../../ui/overlay_host';
import { showCategoryPicker } from '../transaction_form/category_picker_sheet';
import { importedText, rememberImport, undoImport } from './import_history_actions';
import { type PreviewBudget, type PreviewReading, previewReading } from './import_reading';
import { ImportRowList } from './import_rows';
import styles from './import_screen.module.css';
import { ImportSettingsPanel } from './import_settings_panel';

/** The file being imported, and how to read it again with other settings. */
export interface StatementSource {
  readonly file: Blob & { name: string };
  readonly read: ReadStatementInWorker;
}

/**
 * New rows and those that complete a pending movement start ticked. Rows already imported,
 * possible duplicates and unreadable rows start unticked.
 */
const initialChecks = (rows: readonly MatchedRow[]) =>
  rows.map((row) => row.state === RowState.fresh || row.state === RowState.completes);

/**
 * A category just picked by hand, offered as a rule for later rows with this text.
 */
interface RememberOffer {
  readonly text: string;
  readonly categoryId: string;
}

function ImportPreview({
  source,
  budget,
  first,
  close,
}: {
  source: StatementSource;
  /**
   * Stays the same through every new reading, so the rows are compared with the budget as it was
   * when the preview was prepared.
   */
  budget: PreviewBudget;
  /**
   * Only the starting value of the reading state; later readings replace it there.
   */
  first: PreviewReading;
  close: CloseOverlay<void>;
}) {
  const store = useStore();
  const notifier = useNotifier();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const data = useAppData();
  const [rules, setRules] = useAtom(categoryRulesProvider);
  const [reading, setReading] = useState(first);
  const { result, rows } = reading;
  const [showSettings, setShowSettings] = useState(false);
  const [rereading, setRereading] = useState(false);
  const [readError, setReadError] = useState<string | null>(null);
  // All the settings changed on this page so far, kept even when a reading with them was refused.
  // It is a ref because a change must be there for the next reading at once, without waiting for a
  // redraw.
  const overrides = useRef<Partial<StatementSettings>>({});

  const sources = useMemo(() => result.rows.map((row) => row.source), [result]);
  // The check marks are stored with the rows they were made for. A new reading brings a new rows
  // array, the comparison below fails, and the ticks fall back to the initial ones in the same
  // draw, with no effect needed to reset them.
  const [checks, setChecks] = useState(() => ({ rows, checked: initialChecks(rows) }));
  const checked = checks.rows === rows ? checks.checked : initialChecks(rows);
  // Categories picked by hand, by position, tied to their rows in the same way as the check marks.
  // A null value means the user chose to have no category.
  const [picked, setPicked] = useState(() => ({ rows, byPosition: new Map<number, string | null>() }));
  const pickedNow = picked.rows === rows ? picked.byPosition : new Map<number, string | null>();
  const [offer, setOffer] = useState<RememberOffer | null>(null);

  const categories = data?.categories;
  // While the budget's data is not there, no row gets a category from the rules. Otherwise the
  // picker is built again when the rules or the categories change.
  const pick = useMemo(
    () => (categories === undefined ? () => null : categoryPicker(rules, categories)),
    [rules, categories],
  );
  // Expense and income categories share one map by id, since a row needs only the name.
  const names = useMemo(() => {
    const map = new Map<string, Category>();
    for (const c of [...(categories?.egresos ?? []), ...(categories?.ingresos ?? [])]) map.set(c.id, c);
    return map;
  }, [categories]);
  // A pick by hand goes before the rules. The test is on the key and not on the value, because a
  // picked null must win too: a row the user set to no category must not get the rule's category
  // back.
  const categoryIdAt = (position: number): string | null => {
    if (pickedNow.has(position)) return pickedNow.get(position) ?? null;
    const row = rows[position];
    return row?.type == null ? null : pick(row.type, row.description);
  };
  const categoryName = (position: number) => {
    const id = categoryIdAt(position);
    // An id that no longer belongs to a category reads the same as having none.
    return (id !== null && names.get(id)?.name) || 'Sin categoría';
  };

  // Its identity changes only with the rows, so the memoised rows are not redrawn at every tick.
  // For that it takes the current marks from the state updater and not from the draw it was made
  // in.
  const toggle = useCallback(
    (position: number) =>
      setChecks((current) => {
        // Marks left from an earlier reading are not carried over: position 5 may now be another
        // movement.
        const base = current.rows === rows ? current.checked : initialChecks(rows);
        const next = [...base];
        next[position] = !next[position];
        return { rows, checked: next };
      }),
    [rows],
  );

  // A row without a type gets no picker, because the type decides which of the two category lists
  // is shown.
  const chooseCategory = async (position: number) => {
    const row = rows[position];
    if (row?.type == null || categories === undefined) return;
    const list = row.type === 'ingreso' ? categories.ingresos : categories.egresos;
    const current = categoryIdAt(position);
    const answer = await showCategoryPicker(overlay, list, list.find((c) => c.id === current) ?? null);
    // Undefined means no answer, and the row keeps what it had. An answer whose category is null
    // is a choice of its own and is stored as null.
    if (answer === undefined) return;
    const id = answer.category?.id ?? null;
    // The map is copied and not changed in place, so React sees a new state. Picks made for other
    // rows of the same reading are kept.
    setPicked((p) => {
      const map = new Map(p.rows === rows ? p.byPosition : []);
      map.set(position, id);
      return { rows, byPosition: map };
    });
    // Picking no category withdraws an offer still on show, as there is nothing to remember.
    setOffer(id === null ? null : { text: ruleTextFor(row.description), categoryId: id });
  };
  // The ref holds the function of the latest draw, while openCategory below keeps one identity for
  // good. Rows that were not redrawn thus still reach the current picks and categories.
  const onCategory = useRef(chooseCategory);
  onCategory.current = chooseCategory;
  const openCategory = useCallback((position: number) => void onCategory.current(position), []);

  const remember = (wanted: RememberOffer) => {
    // The new rules also build the category picker again, so rows without a pick by hand are
    // looked up once more.
    setRules(withRule(rules, wanted.text, wanted.categoryId));
    setOffer(null);
    snackbar.show({ message: `Regla guardada: «${wanted.text}»`, floating: true });
  };

  const reread = async (changes: Partial<StatementSettings>) => {
    // Gathered before the reading starts, so a second change made meanwhile goes out together with
    // the first. Each key replaces the earlier value as a whole.
    overrides.current = { ...overrides.current, ...changes };
    setRereading(true);
    try {
      // The changes go on top of the settings of the reading on show: if that one used 'comma' and
      // the user picked 'dot' and then another sheet, this reading gets 'dot' and that sheet.
      const next = await source.read(source.file, { ...result.settings, ...overrides.current });
      if (next.ok) {
        setReading(await previewReading(next, budget));
        setReadError(null);
      } else {
        // A refused reading leaves the old rows on show. The error disables the import button
        // until a later reading succeeds, so rows read with the old settings can't be imported by
        // mistake.
        setReadError(next.message);
      }
    } finally {
      setRereading(false);
    }
  };

  const summary = selectionSummary(rows, checked);
  const warning = currencyWarning(result);

  const [importing, setImporting] = useState(false);
  // The order matters: the history record is built from the outcome, so the movements are applied
  // first, and the page closes only once both the record and the settings are stored.
  const doImport = async () => {
    if (importing) return;
    setImporting(true);
    const chosen: ChosenRow[] = [];
    rows.forEach((row, i) => {
      // Each chosen row takes the category shown for it at this moment, whether picked by hand or
      // given by a rule.
      if (checked[i] && row.state !== RowState.unreadable) chosen.push({ row, categoryId: categoryIdAt(i) });
    });
    const outcome = await notifier.importMovements(chosen);
    const record = rememberImport(store, result.fileName, outcome);
    // Saved only on import, so trying out settings and leaving changes nothing. The next statement
    // with the same shape key is read again with what is stored here.
    store.set(
      shapeSettingsProvider,
      withShapeSettings(store.get(shapeSettingsProvider), result.shapeKey, result.detected, result.settings),
    );
    close();
    snackbar.show({
      message: importedText(record.count),
      floating: true,
      durationMs: 8000,
      action: {
        label: 'Deshacer',
        // Runs after the page has closed; the store, the record and the snack bar were all taken
        // before that.
        onClick: () => {
          // The snack bar closes itself once its action has run: the answer shows after that.
          void undoImport(store, record).then((message) =>
            setTimeout(() => snackbar.show({ message, floating: true, durationMs: 8000 }), 0),
          );
        },
      },
    });
  };

  return (
    <>
      <section className={styles.detected} aria-label="Lo que se leyó">
        <p className={styles.detectedText} data-testid="import-detected" role="status">
          {rereading ? 'Leyendo de nuevo…' : statementSummary(result, rows)}
        </p>
        <button
          type="button"
          className={styles.textButton}
          aria-expanded={showSettings}
          onClick={() => setShowSettings(!showSettings)}
        >
          {showSettings ? 'Listo' : 'Cambiar'}
        </button>
      </section>
      {showSettings && (
        <ImportSettingsPanel result={result} busy={rereading} onChange={(c) => void reread(c)} />
      )}
      {[readError, warning, ...result.warnings].map(
        (text) =>
          text !== null && (
            <p key={text} className={styles.warning} role="alert" data-testid="import-warning">
              {text}
            </p>
          ),
      )}
      <div className={styles.list}>
        {rows.length === 0 ? (
          <p className={styles.message}>El extracto no tiene movimientos.</p>
        ) : (
          <ImportRowList
            rows={rows}
            sources={sources}
            checked={checked}
            categoryName={categoryName}
            onToggle={toggle}
            onCategory={openCategory}
          />
        )}
      </div>
      <footer className={styles.footer}>
        {offer !== null && (
          <div className={styles.remember}>
            <button type="button" className={styles.rememberButton} onClick={() => remember(offer)}>
              Recordar para «{offer.text}»
            </button>
            <button
              type="button"
              className={fullPageIconButton}
              aria-label="No recordar"
              onClick={() => setOffer(null)}
            >
              <X size={20} />
            </button>
          </div>
        )}
        <p className={styles.selection} data-testid="import-summary">
          {summary.text}
        </p>
        <Button
          variant="contained"
          disabled={summary.count === 0 || rereading || importing || readError !== null}
          onClick={() => void doImport()}
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          {summary.count === 1 ? 'Importar 1 movimiento' : `Importar ${summary.count} movimientos`}
        </Button>
      </footer>
    </>
  );
}

/** What the page shows: the reading under way, the file refused, or the preview. */
export type ImportLoad =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'ready'; readonly budget: PreviewBudget; readonly reading: PreviewReading };

/**
 * The page opens at once, while the statement is read in the reader's worker: the page's drawing
 * and the reading overlap, and the user sees at once that the file was taken.
 */
function ImportScreen({
  source,
  load,
  close,
}: {
  source: StatementSource;
  load: () => Promise<ImportLoad>;
  close: CloseOverlay<void>;
}) {
  const [loaded, setLoaded] = useState<ImportLoad | null>(null);
  useEffect(() => {
    // Set to false when the page closes or gets another load, so a reading that ends late does not
    // touch the state.
    let live = true;
    void load().then((next) => {
      if (live) setLoaded(next);
    });
    return () => {
      live = false;
    };
  }, [load]);
  return (
    <FullPage close={close} labelledBy="import-title" testId="import-page" className={styles.page}>
      <header className={styles.header}>
        <BackButton label="Cerrar importación" onClick={() => close()} />
        <div className={styles.titles}>
          <h1 id="import-title" className={styles.title}>
            Importar movimientos
          </h1>
          <p className={styles.fileName}>{source.file.name}</p>
        </div>
      </header>
      {loaded === null && (
        <p className={styles.message} role="status">
          Leyendo el extracto…
        </p>
      )}
      {loaded?.kind === 'refused' && (
        <div className={styles.message} role="alert" data-testid="import-refused">
          <p>{loaded.message}</p>
          <p>No se ha cambiado nada.</p>
          <Button variant="contained" onClick={() => close()} sx={{ minHeight: 44, fontWeight: 700 }}>
            Volver
          </Button>
        </div>
      )}
      {loaded?.kind === 'ready' && (
        <ImportPreview source={source} budget={loaded.budget} first={loaded.reading} close={close} />
      )}
    </FullPage>
  );
}

/** Shows the import page of a chosen statement; completes once it has closed. */
export function openImportScreen(
  overlay: ReturnType<typeof useOverlay>,
  source: StatementSource,
  load: () => Promise<ImportLoad>,
): Promise<void> {
  // The page closes without a value, so the result is dropped and callers only learn that it has
  // closed.
  return overlay
    .show<void>((close) => <ImportScreen source={source} load={load} close={close} />)
    .then(() => undefined);
}
