/*
 * Lays out the funds tab as a heading, a middle area and a creation button pinned below it. The
 * middle area shows either an invitation to create the first fund or a scrolling list with one
 * card per fund. The list is read from the app data on each render, so this screen holds no copy
 * of it. The button opens the form sheet in its creation mode, as no fund is passed, and the
 * screen does not wait for the sheet to close.
 */
import { Box, Button, Typography } from '@mui/material';
import { PiggyBank, Plus } from '@phosphor-icons/react';
import { AppColors } from '../../../core/theme/app_theme';
import { useAppData } from '../../hooks/use_app_data';
import { DeferredContent } from '../../ui/deferred_content';
import { useOverlay } from '../../ui/overlay_host';
import { TabPlaceholder } from '../../ui/tab_placeholder';
import { FundCard } from './micro_fund_card';
import { showFundForm } from './micro_fund_form_sheet';

/** The "Fondos" tab: the user's micro funds in their stored order. */
export function MicroFundsScreen() {
  const data = useAppData();
  const overlay = useOverlay();
  // Absent app data is treated as an empty list, so the code below needs no null checks and shows
  // the invitation. The length also sizes the loading placeholder, which has at most three blocks
  // of 190: five funds give three blocks, one fund gives one.
  const funds = data?.microFunds ?? [];

  // The fixed height and the column layout work together: the middle area takes the remaining
  // space, and its `minHeight: 0` lets it shrink below its content so that it scrolls instead of
  // pushing the button out of view.
  return (
    <Box
      sx={{
        // The page fills the space above the bottom bar so that "Crear fondo" stays in view.
        height: 'calc(100dvh - 72px - env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography variant="headlineSmall" component="h1" sx={{ px: 2, pt: 2, pb: 1.5 }}>
        Fondos
      </Typography>
      {funds.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
            px: 3,
          }}
        >
          <PiggyBank size={56} color={AppColors.hint} aria-hidden />
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'Aún no tienes fondos.\nCrea una meta y registra tus aportes.'}
          </Typography>
        </Box>
      ) : (
        <Box
          component="section"
          aria-label="Fondos"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 2,
            pb: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            // Cards keep their height; the list scrolls instead of squeezing them.
            '& > *': { flexShrink: 0 },
          }}
        >
          <DeferredContent
            placeholder={
              <TabPlaceholder label="Cargando los fondos" heights={funds.slice(0, 3).map(() => 190)} />
            }
          >
            {funds.map((fund) => (
              <FundCard key={fund.id} fund={fund} />
            ))}
          </DeferredContent>
        </Box>
      )}
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<Plus size={20} />}
          onClick={() => void showFundForm(overlay)}
          sx={{ height: 50, bgcolor: AppColors.primary, '&:hover': { bgcolor: AppColors.primary } }}
        >
          Crear fondo
        </Button>
      </Box>
    </Box>
  );
}
