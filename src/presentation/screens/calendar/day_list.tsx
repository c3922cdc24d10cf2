/*
 * Lists one day's movements under a dated heading, or a hint when there are none. It changes no
 * data itself: each card hands its movement back through callbacks, and the parent decides what
 * completing, editing or showing actions does. A card has three separate controls, the checkbox,
 * the row body and the menu button, and a long press on the card opens the same actions as the
 * menu button.
 */
import { Box, ButtonBase, Card, Checkbox, IconButton, Typography } from '@mui/material';
import { DotsThreeVertical, Repeat } from '@phosphor-icons/react';
import { AppColors } from '../../../core/theme/app_theme';
import { capitalize, formatDate } from '../../../core/utils/date_format';
import type { DateTime } from '../../../core/utils/date_time';
import type { Transaction } from '../../../data/models/transaction';
import { movementAmountText } from '../../../domain/transactions/transaction_amount_text';
import { useLongPress } from '../../hooks/use_long_press';

export interface DayEventsListProps {
  day: DateTime;
  /**
   * Drawn in the order given, with no sorting or filtering here. The caller must pass the
   * movements of the day above, which is used only for the heading.
   */
  events: readonly Transaction[];
  /**
   * Called for each card on each render, so the parent chooses the moment by which a movement's
   * state is judged.
   */
  markerColor: (tx: Transaction) => string;
  onToggleCompleted: (tx: Transaction) => void;
  onEdit: (tx: Transaction) => void;
  onShowActions: (tx: Transaction) => void;
}

export function DayEventsList({
  day,
  events,
  markerColor,
  onToggleCompleted,
  onEdit,
  onShowActions,
}: DayEventsListProps) {
  // Holds the weekday, the day number and the month, without the year. The same text also names
  // the section for screen readers.
  const heading = capitalize(formatDate(day, 'EEEE d MMMM'));
  return (
    <Box component="section" aria-label={`Movimientos del ${heading}`}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {heading}
      </Typography>
      {events.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', whiteSpace: 'pre-line', py: 3 }}>
          {'No hay movimientos este día.\nToca + para crear uno.'}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
          {events.map((tx) => (
            <EventCard
              key={tx.id}
              tx={tx}
              color={markerColor(tx)}
              onToggleCompleted={onToggleCompleted}
              onEdit={onEdit}
              onShowActions={onShowActions}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

interface EventCardProps {
  tx: Transaction;
  color: string;
  onToggleCompleted: (tx: Transaction) => void;
  onEdit: (tx: Transaction) => void;
  onShowActions: (tx: Transaction) => void;
}

function EventCard({ tx, color, onToggleCompleted, onEdit, onShowActions }: EventCardProps) {
  // The press handlers go on the whole card, while the check for the click that follows a press is
  // needed only in the row body.
  const { handlers, consumeLongPressClick } = useLongPress(() => onShowActions(tx));
  // An empty description falls back to the kind of movement, so one with no text and isIncome
  // false is titled "Egreso". The title also goes into the labels of the checkbox and the menu
  // button, which would otherwise not say which movement they act on.
  const title = tx.description !== '' ? tx.description : tx.isIncome ? 'Ingreso' : 'Egreso';
  const amount = movementAmountText(tx);
  // Worked out for each movement but drawn only for recurring ones.
  const due = tx.endDate === null ? 'Sin vencimiento' : `Vence: ${formatDate(tx.endDate, 'd MMM')}`;

  // The checkbox and the menu button are siblings of the ButtonBase, not children: a button must
  // not contain other controls, and their clicks would bubble up to the edit handler. The zero
  // minWidth on the row and its text box lets a long title shrink and end in an ellipsis instead
  // of pushing the amount out of the card.
  return (
    <Card
      component="li"
      {...handlers}
      sx={{
        display: 'flex',
        alignItems: 'center',
        pl: 0.5,
        borderRadius: '12px',
        // A long press opens the actions, not the browser's text selection.
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Checkbox
        checked={tx.isCompleted}
        onChange={() => onToggleCompleted(tx)}
        slotProps={{ input: { 'aria-label': `Completado: ${title}` } }}
        sx={{
          width: 40,
          height: 40,
          p: '6px',
          color: AppColors.hint,
          '&.Mui-checked': { color: AppColors.income },
          '& svg': { fontSize: 28 },
        }}
      />
      <Box
        aria-hidden
        sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0, ml: 0.5 }}
      />
      <ButtonBase
        onClick={() => {
          // Releasing a long press can still produce a click here. Such a click is consumed, so
          // the edit form does not open along with the actions; a plain tap goes on to edit.
          if (!consumeLongPressClick()) onEdit(tx);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 52,
          px: 1.5,
          py: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          justifyContent: 'space-between',
          textAlign: 'left',
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="span"
            sx={{ display: 'block', fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}
            noWrap
          >
            {title}
          </Typography>
          {tx.isRecurring && (
            <Box
              component="span"
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.textSecondary }}
            >
              <Repeat size={12} aria-hidden />
              <Typography component="span" variant="bodySmall">
                {due}
              </Typography>
            </Box>
          )}
        </Box>
        <Typography
          component="span"
          sx={{
            fontSize: 14,
            fontWeight: 700,
            flexShrink: 0,
            color: tx.isIncome ? AppColors.income : AppColors.expense,
          }}
        >
          {amount}
        </Typography>
      </ButtonBase>
      <IconButton
        aria-label={`Más acciones: ${title}`}
        onClick={() => onShowActions(tx)}
        sx={{ width: 40, height: 40, mr: 0.5 }}
      >
        <DotsThreeVertical size={20} />
      </IconButton>
    </Card>
  );
}
