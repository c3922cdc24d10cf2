import { Box, ButtonBase, Typography } from '@mui/material';
import { type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import {
  _preview,
  _tap,
  type CalculatorKey,
  CalculatorKeyKind,
  calculatorKeyForKeyboard,
  calculatorKeyKind,
  calculatorKeyRows,
  currentResult,
  displayText,
  showsPreview,
} from '../../../core/utils/calculator_keypad';

/** What the dialog around the keypad reads of it. */
export interface MiniCalculatorState {
  /** The formatted result of the expression typed so far, or null when it has none. */
  currentResult(): string | null;
  /**
   * Takes a key of a physical keyboard (a `KeyboardEvent.key`) as a tap on its keypad key; false when
   * the keypad has no such key.
   */
  press(keyboardKey: string): boolean;
}

const KEY_LOOK: Record<CalculatorKeyKind, { bg: string; color: string; pressed: string }> = {
  [CalculatorKeyKind.equals]: {
    bg: AppColors.primary,
    color: AppColors.onPrimary,
    pressed: AppColors.keyEqualsPressed,
  },
  [CalculatorKeyKind.operator]: {
    bg: AppColors.card,
    color: AppColors.secondary,
    pressed: AppColors.keyOperatorPressed,
  },
  [CalculatorKeyKind.digit]: {
    bg: AppColors.keyDigit,
    color: AppColors.textPrimary,
    pressed: AppColors.keyDigitPressed,
  },
};

/** Names for keys whose glyph reads poorly aloud. */
const KEY_NAMES: Partial<Record<CalculatorKey, string>> = { '⌫': 'Borrar' };

/** A keypad that edits an arithmetic expression and previews its result. */
export function MiniCalculator({
  initialExpression,
  ref,
}: {
  initialExpression: string;
  ref?: Ref<MiniCalculatorState>;
}) {
  const [expression, setExpression] = useState(initialExpression);
  const expressionRef = useRef(expression);
  expressionRef.current = expression;
  const tap = (key: CalculatorKey) => setExpression((current) => _tap(current, key));
  useImperativeHandle(
    ref,
    () => ({
      currentResult: () => currentResult(expressionRef.current),
      press: (keyboardKey) => {
        const key = calculatorKeyForKeyboard(keyboardKey);
        if (key === null) return false;
        setExpression((current) => _tap(current, key));
        return true;
      },
    }),
    [],
  );

  const preview = showsPreview(expression) ? `= ${_preview(expression)}` : null;
  const shown = displayText(expression);
  const lineRef = useRef<HTMLDivElement>(null);
  // The end of the expression, where keys add to it, stays in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: scroll again whenever the text changes
  useLayoutEffect(() => {
    const line = lineRef.current;
    if (line !== null) line.scrollLeft = line.scrollWidth;
  }, [shown]);

  return (
    <Box sx={{ width: '100%', maxWidth: 320, mx: 'auto' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 0.5,
          px: 1.5,
          py: 1.5,
          mb: 1.5,
          borderRadius: 3,
          bgcolor: AppColors.field,
          border: `1px solid ${AppColors.divider}`,
        }}
      >
        {/* One line that scrolls sideways; a long expression is swiped back to its start. */}
        <Box
          ref={lineRef}
          data-testid="calculator-expression"
          role="status"
          aria-label="Expresión"
          sx={{
            width: '100%',
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollbarWidth: 'none',
            fontSize: 26,
            lineHeight: 1.25,
            fontWeight: 600,
            color: AppColors.textPrimary,
            textAlign: 'right',
          }}
        >
          {shown}
        </Box>
        {preview !== null && (
          <Typography
            data-testid="calculator-preview"
            sx={{ fontSize: 18, fontWeight: 500, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
          >
            {preview}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
        {calculatorKeyRows.flat().map((key) => {
          const look = KEY_LOOK[calculatorKeyKind(key)];
          return (
            <ButtonBase
              key={key}
              onClick={() => tap(key)}
              aria-label={KEY_NAMES[key]}
              sx={{
                height: 52,
                borderRadius: 3,
                bgcolor: look.bg,
                color: look.color,
                fontFamily: 'inherit',
                fontSize: 22,
                fontWeight: 600,
                border: `1px solid ${AppColors.divider}`,
                '&:active': { bgcolor: look.pressed },
              }}
            >
              {key}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
