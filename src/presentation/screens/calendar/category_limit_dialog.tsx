/*
 * Asks for a category and the most to spend on it, in one dialog that serves both adding and
 * changing a limit. Which of the two it does rests on current: null gives an empty field and a
 * choice of category, while a set value fills the field, locks the category and offers removal.
 * The dialog only reports the answer, and storing it is left to the caller.
 */
import { DialogContent, DialogTitle, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import { formatAmountForField } from '../../../core/utils/amount_text';
import type { Category } from '../../../data/models/category';
import { categoryLimitOutcome } from '../../../domain/reports/category_limit_checks';
import { AmountPrompt } from '../../ui/amount_prompt';
import { useSnackbar } from '../../ui/app_snackbar';
import type { useOverlay } from '../../ui/overlay_host';
import { LimitDialogActions, showLimitDialog } from './limit_dialog_parts';

/**
 * Both kinds carry the category id, because when a limit is added the caller cannot know
 * beforehand which category will be chosen.
 */
export type CategoryLimitResult =
  | { readonly kind: 'save'; readonly categoryId: string; readonly limit: number }
  | { readonly kind: 'remove'; readonly categoryId: string };

export interface CategoryLimitDialogOptions {
  /** The categories to choose from; one alone when a row's limit is changed. */
  readonly categories: readonly Category[];
  /** The limit being changed; none for a new one. */
  readonly current: { readonly categoryId: string; readonly limit: number } | null;
  /** "Marzo 2025". */
  readonly monthName: string;
}

/** Asks for a category and its limit for the month; no answer means cancelled. */
export function showCategoryLimitDialog(
  overlay: ReturnType<typeof useOverlay>,
  options: CategoryLimitDialogOptions,
): Promise<CategoryLimitResult | undefined> {
  return showLimitDialog<CategoryLimitResult>(overlay, { labelledBy: 'category-limit-title' }, (answer) => (
    <CategoryLimitContent options={options} answer={answer} />
  ));
}

function CategoryLimitContent(props: {
  options: CategoryLimitDialogOptions;
  answer: (result?: CategoryLimitResult) => void;
}) {
  const { options, answer } = props;
  const { current, categories } = options;
  const snackbar = useSnackbar();
  // The category being changed comes first, then the first one on offer, then null. With current
  // null and the categories A and B, the dialog opens on A; an empty list leaves null, which the
  // select receives as an empty string.
  const [categoryId, setCategoryId] = useState(current?.categoryId ?? categories[0]?.id ?? null);
  const [text, setText] = useState(current === null ? '' : formatAmountForField(current.limit));

  const save = () => {
    // The check is given the category as well as the text. The null test in the second branch
    // narrows categoryId to a string, so a save is never answered without a category.
    const outcome = categoryLimitOutcome(text, categoryId);
    if (outcome.kind === 'refuse') snackbar.show({ message: outcome.message });
    else if (categoryId !== null) answer({ kind: 'save', categoryId, limit: outcome.limit });
  };

  // While a limit is being changed the select is locked, so saving and removing concern the same
  // category, and the amount takes the focus at once. When adding, the amount is not focused,
  // since the category is still to be chosen.
  return (
    <>
      <DialogTitle id="category-limit-title" sx={{ fontSize: 18, fontWeight: 700 }}>
        {current === null ? 'Añadir límite por categoría' : 'Límite por categoría'}
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <TextField
          select
          label="Categoría"
          value={categoryId ?? ''}
          onChange={(event) => setCategoryId(event.target.value)}
          disabled={current !== null}
          sx={{ mt: 1 }}
        >
          {categories.map((category) => (
            <MenuItem key={category.id} value={category.id}>
              {category.name}
            </MenuItem>
          ))}
        </TextField>
        <AmountPrompt
          id="category-limit-amount"
          question={`¿Cuánto gastarás como máximo en esta categoría en ${options.monthName}?`}
          value={text}
          onChange={setText}
          onSubmit={save}
          autoFocus={current !== null}
        />
      </DialogContent>
      <LimitDialogActions
        onRemove={current === null ? null : () => answer({ kind: 'remove', categoryId: current.categoryId })}
        onCancel={() => answer()}
        onSave={save}
      />
    </>
  );
}
