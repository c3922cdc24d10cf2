import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { AppColors } from '../../../core/theme/app_theme';
import { unseenActivityAtom } from '../../providers/sync_activity_provider';

const badgeSx = {
  position: 'absolute',
  top: 4,
  left: 'calc(50% + 4px)',
  minWidth: 18,
  height: 18,
  px: 0.5,
  borderRadius: '9px',
  bgcolor: AppColors.expense,
  color: '#FFFFFF',
  fontSize: 11,
  fontWeight: 700,
  lineHeight: '18px',
  textAlign: 'center',
} as const;

/** Read by a screen reader, not shown. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
} as const;

/** On "Inicio": how many changes of the other members came since "Actividad" was last opened. */
export function ActivityBadge() {
  const unseen = useAtomValue(unseenActivityAtom);
  if (unseen === 0) return null;
  return (
    <Box component="span" data-testid="activity-badge" sx={badgeSx}>
      <span aria-hidden="true">{unseen > 99 ? '99+' : unseen}</span>
      <Box component="span" sx={visuallyHidden}>
        {`${unseen} sin ver`}
      </Box>
    </Box>
  );
}
