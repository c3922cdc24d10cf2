/*
 * Draws the fixed navigation bar from a list of tabs and reports the index of a tapped one. It
 * holds no selection itself: the parent passes `chosen` back in, and that index decides the
 * highlight, the filled icon and `aria-current`.
 */
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import type { Icon } from '@phosphor-icons/react';
import { lazy, Suspense } from 'react';
import { AppColors } from '../../../core/theme/app_theme';

export interface AppTab {
  /**
   * Also the React key of the tab, so labels must differ from each other.
   */
  readonly label: string;
  readonly Icon: Icon;
}

// A shared budget's badge on the first tab; its code stays out of the first screen.
const ActivityBadge = lazy(() =>
  import('../../widgets/sync/activity_badge').then((m) => ({ default: m.ActivityBadge })),
);

/** The tabs at the foot of the app; `chosen` is shown selected while its page may still load. */
export function AppBottomBar({
  tabs,
  chosen,
  onChoose,
}: {
  /**
   * The order matters: a tab's position is the index given to `onChoose`, and position 0 carries
   * the badge.
   */
  tabs: readonly AppTab[];
  chosen: number;
  onChoose: (index: number) => void;
}) {
  // The Suspense around the badge has an empty fallback of its own, so the bar stays visible while
  // the badge's code loads.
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
            aria-current={chosen === index ? 'page' : undefined}
            icon={
              <>
                <Icon size={24} weight={chosen === index ? 'fill' : 'regular'} />
                {index === 0 && (
                  <Suspense fallback={null}>
                    <ActivityBadge />
                  </Suspense>
                )}
              </>
            }
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
