import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import type { Icon } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { AppColors } from '../../../core/theme/app_theme';
import { unseenActivityAtom } from '../../providers/sync_activity_provider';

export interface AppTab {
  readonly label: string;
  readonly Icon: Icon;
}

/** The tabs at the foot of the app; `chosen` is shown selected while its page may still load. */
export function AppBottomBar({
  tabs,
  chosen,
  onChoose,
}: {
  tabs: readonly AppTab[];
  chosen: number;
  onChoose: (index: number) => void;
}) {
  // On the first tab: the changes of the other members of a shared budget not looked at yet.
  const unseen = useAtomValue(unseenActivityAtom);
  return (
    <Paper
      component="nav"
      aria-label="Secciones"
      elevation={8}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        pb: 'env(safe-area-inset-bottom)',
        zIndex: 1100,
      }}
    >
      <BottomNavigation
        showLabels
        value={chosen}
        onChange={(_event, value: number) => onChoose(value)}
        sx={{
          height: 64,
          '& .MuiBottomNavigationAction-root': { color: AppColors.hint, minWidth: 0 },
          '& .Mui-selected': { color: AppColors.primary },
        }}
      >
        {tabs.map(({ label, Icon }, index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            aria-label={
              index === 0 && unseen > 0 ? `${label}, ${unseen} cambios de otros miembros` : undefined
            }
            aria-current={chosen === index ? 'page' : undefined}
            icon={
              <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
                <Icon size={24} weight={chosen === index ? 'fill' : 'regular'} />
                {index === 0 && unseen > 0 && (
                  <Box component="span" data-testid="activity-badge" sx={badgeSx}>
                    {unseen > 99 ? '99+' : unseen}
                  </Box>
                )}
              </Box>
            }
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

const badgeSx = {
  position: 'absolute',
  top: -6,
  left: 14,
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
