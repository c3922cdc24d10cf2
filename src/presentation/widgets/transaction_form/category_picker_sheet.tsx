/*
 * Draws the bottom sheet in which a category is chosen, and holds the icon, colour and search
 * helpers it draws with, some of which other form fields share. A tap on a cell or button records
 * an answer and then asks the sheet to close; the overlay's promise is completed only once the
 * sheet reports itself closed. The answer therefore passes from the body to a ref in the sheet
 * component, and from there to the caller. Dismissing the sheet without a tap leaves that ref
 * undefined, which callers must tell apart from a result whose category is null.
 */
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import {
  ArrowUDownLeft,
  Briefcase,
  Buildings,
  Car,
  ChartLineUp,
  DotsThree,
  ForkKnife,
  GameController,
  Gift,
  GraduationCap,
  Heartbeat,
  House,
  type Icon,
  MagnifyingGlass,
  Motorcycle,
  PawPrint,
  PlusCircle,
  ShoppingCart,
  Tag,
  Trophy,
  TShirt,
  WifiHigh,
  Wrench,
  X,
  XCircle,
} from '@phosphor-icons/react';
import { useRef, useState } from 'react';
import { withContrast } from '../../../core/theme/app_palettes';
import { AppColors, tint } from '../../../core/theme/app_theme';
import type { Category } from '../../../data/models/category';
import { storedCategoryColor } from '../../../domain/categories/category_color_rules';
import { AppBottomSheet, useSheetClose } from '../../ui/app_bottom_sheet';
import { FitText } from '../../ui/fit_text';
import type { CloseOverlay, useOverlay } from '../../ui/overlay_host';
import { SheetColumn } from '../../ui/sheet_column';

/** The picker's answer: a category, or none when "Sin categoría" was chosen. */
export interface CategoryPickResult {
  /**
   * Null is a deliberate choice of no category; a picker closed without choosing gives undefined
   * in place of this whole object.
   */
  readonly category: Category | null;
}

/**
 * Keys are the texts held in a category's icon field, so renaming one here makes categories that
 * hold the old key fall back to the shared glyph. Being a Map, it finds only the keys listed,
 * never a name inherited from Object.
 */
const ICONS: ReadonlyMap<string, Icon> = new Map<string, Icon>([
  ['house', House],
  ['shoppingCart', ShoppingCart],
  ['forkKnife', ForkKnife],
  ['car', Car],
  ['motorcycle', Motorcycle],
  ['wifiHigh', WifiHigh],
  ['heartbeat', Heartbeat],
  ['tShirt', TShirt],
  ['gameController', GameController],
  ['graduationCap', GraduationCap],
  ['pawPrint', PawPrint],
  ['dotsThree', DotsThree],
  ['briefcase', Briefcase],
  ['wrench', Wrench],
  ['trophy', Trophy],
  ['buildings', Buildings],
  ['chartLineUp', ChartLineUp],
  ['gift', Gift],
  ['arrowUDownLeft', ArrowUDownLeft],
  ['plusCircle', PlusCircle],
]);

/** The glyph of a category's icon key (compared exactly); every unknown key shares one fallback. */
export function categoryIcon(key: string): Icon {
  return ICONS.get(key) ?? Tag;
}

/**
 * Kept in the six-digit form so that withOpacity can append an alpha pair to it.
 */
const FALLBACK_COLOR = '#9E9E9E';

/** A stored colour ("#" and six hexadecimal digits) as an opaque CSS colour; grey when unreadable. */
export function hexToColor(text: string): string {
  return storedCategoryColor(text) ?? FALLBACK_COLOR;
}

/**
 * A category's colour as drawn in the look on: as stored in the brand look; in the others shaded, if
 * need be, to stand out at 3:1 from the fields it sits on.
 */
export function useCategoryColor(stored: string | null): string | null {
  // The theme is read before the null check because hooks must run in the same order on every
  // render, with or without a colour.
  const { appThemeName, appPalette } = useTheme();
  // No colour stays null so the caller can draw nothing, whereas a colour that is present but
  // unreadable becomes grey through hexToColor.
  if (stored === null) return null;
  const color = hexToColor(stored);
  return appThemeName === 'light' ? color : withContrast(color, appPalette.field, 3);
}

/** The colour at an opacity (0 to 1), for tinted backgrounds. */
export function withOpacity(color: string, opacity: number): string {
  // Only the six-digit form can take two more digits for alpha; any other colour notation is left
  // to tint.
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return tint(color, opacity);
  // Scales the opacity to a byte and writes it as two hexadecimal digits: 0.15 gives 38.25,
  // rounded to 38, hence "26". The padding matters for small values: 0.02 rounds to 5 and must
  // become "05", as seven digits would not be a CSS colour.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}

/** Categories whose lowered name contains the lowered search text; no trimming, no accent folding. */
export function _filtered(categories: readonly Category[], search: string): readonly Category[] {
  // Returns the same array, not a copy, so callers must not count on owning the result.
  if (search === '') return categories;
  const needle = search.toLowerCase();
  // filter keeps the given order, so the cells never reshuffle while the user types.
  return categories.filter((c) => c.name.toLowerCase().includes(needle));
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * One cell of the grid, a toggle-like button that reports its state through aria-pressed.
 * Selection shows as a thicker border in the category's colour, a background of that colour at a
 * tenth opacity and a bolder name. The button carries the full name as its label, so it is
 * announced whole however the visible text is fitted.
 */
function CategoryCell({
  category,
  selected,
  onPick,
}: {
  category: Category;
  selected: boolean;
  onPick: () => void;
}) {
  // The hook gives null only for a null colour; the fallback guarantees a plain string for the
  // border, glyph and dot below.
  const color = useCategoryColor(category.color) ?? FALLBACK_COLOR;
  const Glyph = categoryIcon(category.icon);
  return (
    <ButtonBase
      onClick={onPick}
      aria-pressed={selected}
      aria-label={category.name}
      sx={{
        aspectRatio: '1.05',
        minWidth: 0,
        borderRadius: '14px',
        border: selected ? `2px solid ${color}` : `1px solid ${AppColors.divider}`,
        bgcolor: selected ? withOpacity(color, 0.1) : AppColors.field,
        transition: `background-color 150ms ${EASE_OUT_CUBIC}, border-color 150ms ${EASE_OUT_CUBIC}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        px: 0.75,
      }}
    >
      <Glyph size={28} color={color} aria-hidden />
      <Typography
        component="span"
        sx={{
          fontSize: 12,
          fontWeight: selected ? 700 : 500,
          color: AppColors.textPrimary,
          textAlign: 'center',
          maxWidth: '100%',
        }}
      >
        <FitText>{category.name}</FitText>
      </Typography>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
    </ButtonBase>
  );
}

/**
 * The content of the sheet: a title with a close button, the search field, the matching cells or a
 * message, and the button for no category as the footer. That button is outside the filtered list,
 * so it stays available when a search finds nothing. Cells are marked selected by id, so a
 * category object rebuilt with the same id still matches.
 */
function PickerBody({
  categories,
  selected,
  onResult,
}: {
  categories: readonly Category[];
  selected: Category | null;
  onResult: (result: CategoryPickResult | undefined) => void;
}) {
  // Called here, in a child of AppBottomSheet, and not in CategoryPickerSheet, which renders the
  // sheet itself.
  const closeSheet = useSheetClose();
  // The search lives only as long as this component, so a newly opened picker starts with the full
  // list.
  const [search, setSearch] = useState('');
  const shown = _filtered(categories, search);
  // The single exit for the cells, the footer button and the close button, which passes undefined
  // to mean no choice.
  const pick = (result: CategoryPickResult | undefined) => {
    // The result must be recorded before closing starts, because the sheet's onClosed handler
    // reads it to complete the overlay.
    onResult(result);
    closeSheet();
  };

  const noCategoryButton = (
    <Box sx={{ px: 2, pt: 1.5, pb: 2 }}>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<XCircle size={20} aria-hidden />}
        onClick={() => pick({ category: null })}
        sx={{ height: 44, color: AppColors.textSecondary, borderColor: AppColors.divider }}
      >
        Sin categoría
      </Button>
    </Box>
  );

  return (
    <SheetColumn footer={noCategoryButton}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography variant="headlineSmall" sx={{ flex: 1 }}>
          Seleccionar categoría
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => pick(undefined)}>
          <X size={24} />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1.5 }}>
        <TextField
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Buscar..."
          fullWidth
          hiddenLabel
          size="small"
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar categoría', autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MagnifyingGlass size={20} color={AppColors.textSecondary} aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {shown.length > 0 ? (
        <Box
          role="group"
          aria-label="Categorías"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px', px: 2 }}
        >
          {shown.map((category) => (
            <CategoryCell
              key={category.id}
              category={category}
              selected={selected !== null && selected.id === category.id}
              onPick={() => pick({ category })}
            />
          ))}
        </Box>
      ) : (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 4, px: 2 }}>
          {`Sin resultados para "${search}"`}
        </Typography>
      )}
    </SheetColumn>
  );
}

/**
 * Joins the sheet to the overlay: PickerBody writes its result into the ref, and onClosed hands
 * whatever is there to close. A ref suits this since writing it causes no render and the handler
 * reads the value current at that moment.
 */
function CategoryPickerSheet({
  categories,
  selected,
  close,
}: {
  categories: readonly Category[];
  selected: Category | null;
  close: CloseOverlay<CategoryPickResult>;
}) {
  // The answer is kept until the sheet has slid away; drag-down and the backdrop leave none.
  const answer = useRef<CategoryPickResult | undefined>(undefined);
  return (
    <AppBottomSheet
      ariaLabel="Seleccionar categoría"
      initialHeight={0.65}
      minHeight={0.4}
      maxHeight={0.9}
      restsAnywhere
      onClosed={() => close(answer.current)}
    >
      <PickerBody
        categories={categories}
        selected={selected}
        onResult={(result) => {
          answer.current = result;
        }}
      />
    </AppBottomSheet>
  );
}

/**
 * Opens the category picker. Completes with the choice ("Sin categoría" gives a result without a
 * category), or with nothing when it was closed without one.
 */
export function showCategoryPicker(
  overlay: ReturnType<typeof useOverlay>,
  categories: readonly Category[],
  selected: Category | null,
): Promise<CategoryPickResult | undefined> {
  return overlay.show<CategoryPickResult>((close) => (
    <CategoryPickerSheet categories={categories} selected={selected} close={close} />
  ));
}
