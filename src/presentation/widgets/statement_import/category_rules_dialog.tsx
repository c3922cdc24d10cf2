/*
 * Shows the category rules used when importing movements and lets the user edit or delete them in
 * place. The list lives in the `categoryRulesProvider` atom; `RulesList` replaces it with a new
 * array on each change, so there is no separate save step for the dialog. `RuleEditor` holds a
 * draft of a single rule and hands it back only on "Guardar". Order matters throughout, because an
 * import takes the first rule that matches.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useAtom } from 'jotai';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { type CategoryRule, MAX_RULE_TEXT_LENGTH } from '../../../domain/import/category_rules';
import { comparedText } from '../../../domain/import/import_text';
import { useAppData } from '../../hooks/use_app_data';
import { categoryRulesProvider } from '../../providers/import_preferences_provider';
import { OverlayDialog } from '../../ui/overlay_dialog';
import type { useOverlay } from '../../ui/overlay_host';
import { settingsActionSx as actionSx } from '../settings/settings_parts';
import panel from './import_settings_panel.module.css';

/**
 * Edits a copy of the rule in local state, so cancelling needs no undo: the list simply unmounts
 * the editor and the draft is gone. Closing the whole dialog in the middle of an edit loses the
 * draft in the same way.
 */
function RuleEditor({
  rule,
  onSave,
  onCancel,
}: {
  rule: CategoryRule;
  onSave: (rule: CategoryRule) => void;
  onCancel: () => void;
}) {
  const data = useAppData();
  // The initial values are read on mount only. Typing is later cut at `MAX_RULE_TEXT_LENGTH` in
  // the change handler, so pasted text that is too long is shortened instead of refused.
  const [text, setText] = useState(rule.contains);
  const [categoryId, setCategoryId] = useState(rule.categoryId);
  // Judged on the text in its compared form rather than as typed, so input that leaves nothing to
  // compare cannot be saved. What is saved is still the typed text, with its spaces tidied: "
  // cafe   central " becomes "cafe central".
  const valid = comparedText(text) !== '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}>
      <TextField
        label="La descripción contiene"
        value={text}
        size="small"
        onChange={(e) => setText(e.target.value.slice(0, MAX_RULE_TEXT_LENGTH))}
        error={!valid}
        helperText={valid ? undefined : 'Escribe una palabra de la descripción'}
      />
      <label className={panel.field}>
        <span>Categoría</span>
        <select value={categoryId} onChange={(e) => setCategoryId(e.target.value)}>
          <optgroup label="Egresos">
            {data?.categories.egresos.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </optgroup>
          <optgroup label="Ingresos">
            {data?.categories.ingresos.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </optgroup>
        </select>
      </label>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={onCancel} sx={actionSx}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => onSave({ contains: text.replace(/\s+/g, ' ').trim(), categoryId })}
          sx={{ minHeight: 44, fontWeight: 700 }}
        >
          Guardar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Lists the rules in stored order, with either the editor or the text and its buttons in each row.
 * Both editing and deleting build a new array from the current one and write it to the atom, which
 * renders the list again.
 */
function RulesList() {
  const data = useAppData();
  const [rules, setRules] = useAtom(categoryRulesProvider);
  // The position of the row being edited, or null for none. A single value means that opening one
  // editor closes another, dropping its unsaved draft.
  const [editing, setEditing] = useState<number | null>(null);
  // Looks through expenses and income together, since a rule stores only the category id. An id
  // found in neither list gets the fallback text, so a rule outlives its category and can still be
  // edited or deleted. The same text appears while the app data is not loaded.
  const nameOf = (id: string) =>
    [...(data?.categories.egresos ?? []), ...(data?.categories.ingresos ?? [])].find((c) => c.id === id)
      ?.name ?? 'Categoría borrada';
  // Comes after the hooks, which React needs to run in the same order on each render, including
  // the one where the last rule is deleted.
  if (rules.length === 0) {
    return (
      <Typography variant="bodyMedium" component="p">
        Aún no hay reglas. Al importar movimientos, cambia la categoría de uno y elige «Recordar» para crear
        una.
      </Typography>
    );
  }
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="Reglas, de la primera a la última">
      {rules.map((rule, i) => (
        <Box
          component="li"
          key={`${rule.contains}|${rule.categoryId}`}
          data-testid="category-rule"
          sx={{ borderTop: i === 0 ? 0 : `1px solid ${AppColors.divider}`, py: 0.5 }}
        >
          {editing === i ? (
            <RuleEditor
              rule={rule}
              onCancel={() => setEditing(null)}
              onSave={(edited) => {
                // Replaces the rule at its own position instead of removing and appending it, so
                // its priority over the others is kept. Editing the second of three rules leaves
                // it second.
                setRules(rules.map((r, j) => (j === i ? edited : r)));
                // Returns the row to its reading view; without it the editor would stay open on
                // the saved rule.
                setEditing(null);
              }}
            />
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  variant="bodyMedium"
                  component="p"
                  sx={{ fontWeight: 600, overflowWrap: 'break-word', color: AppColors.textPrimary }}
                >
                  «{rule.contains}»
                </Typography>
                <Typography variant="bodySmall" component="p">
                  → {nameOf(rule.categoryId)}
                </Typography>
              </Box>
              <Button
                onClick={() => setEditing(i)}
                sx={actionSx}
                aria-label={`Editar la regla «${rule.contains}»`}
              >
                Editar
              </Button>
              <Button
                onClick={() => setRules(rules.filter((_, j) => j !== i))}
                sx={{ ...actionSx, color: AppColors.expense }}
                aria-label={`Eliminar la regla «${rule.contains}»`}
              >
                Eliminar
              </Button>
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}

/** "Reglas de categorías": the rules in the order they are tried, each edited or deleted in place. */
export function showCategoryRules(overlay: ReturnType<typeof useOverlay>): Promise<void> {
  // "Cerrar" answers without a value, because the changes were already written as they were made.
  // The result is dropped, so callers learn only that the dialog has closed.
  return overlay
    .show<void>((close) => (
      <OverlayDialog close={close} aria-labelledby="category-rules-title" fullWidth>
        {(answer) => (
          <>
            <DialogTitle id="category-rules-title" sx={{ fontWeight: 700 }}>
              Reglas de categorías
            </DialogTitle>
            <DialogContent>
              <Typography variant="bodySmall" component="p" sx={{ pb: 1 }}>
                Al importar, cada movimiento toma la categoría de la primera regla cuya palabra aparece en su
                descripción.
              </Typography>
              <RulesList />
            </DialogContent>
            <DialogActions sx={{ px: 2, pb: 2 }}>
              <Button variant="contained" onClick={() => answer()} sx={{ fontWeight: 700 }}>
                Cerrar
              </Button>
            </DialogActions>
          </>
        )}
      </OverlayDialog>
    ))
    .then(() => undefined);
}
