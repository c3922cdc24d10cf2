import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { Icon } from '@phosphor-icons/react';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';

/** The heading of a section of the settings: its icon in the accent colour, then its name. */
export function SettingsSectionTitle({
  icon: SectionIcon,
  title,
  id,
  gapBelow = 0,
}: {
  icon: Icon;
  title: string;
  /** For a section that names itself by its heading (`aria-labelledby`). */
  id?: string;
  /** Room under the heading, in the theme's spacing units. */
  gapBelow?: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: gapBelow }}>
      <SectionIcon size={18} color={AppColors.primary} aria-hidden="true" />
      <Typography variant="titleMedium" component="h3" id={id} sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A whole-width row of the settings that acts when tapped: its icon, its texts, and what ends it. */
export function SettingsRowButton({
  icon,
  onClick,
  disabled = false,
  busy,
  end,
  children,
}: {
  icon: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  /** Marks the row while its task runs; a row that is only waiting for another one is dimmed. */
  busy?: boolean;
  end?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy}
      sx={{
        width: '100%',
        display: 'flex',
        gap: 2,
        py: 1.5,
        px: 1,
        minHeight: 48,
        borderRadius: '8px',
        textAlign: 'left',
        opacity: disabled && busy !== true ? 0.5 : 1,
      }}
    >
      {icon}
      {children}
      {end}
    </ButtonBase>
  );
}

/** A row of "Tus datos": its icon, its title, and a spinner while its task runs. */
export function DataRow(props: {
  icon: Icon;
  title: string;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  const { icon: RowIcon, title, busy, disabled, onClick } = props;
  return (
    <SettingsRowButton
      icon={<RowIcon size={24} color={AppColors.primary} aria-hidden="true" />}
      onClick={onClick}
      disabled={disabled}
      busy={busy}
      end={busy ? <CircularProgress size={20} sx={{ color: AppColors.primary }} aria-hidden="true" /> : null}
    >
      <Typography variant="titleSmall" component="span" sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
    </SettingsRowButton>
  );
}

/** A small text action of a settings row ("Restaurar", "Editar"), a finger's size at least. */
export const settingsActionSx = {
  minWidth: 44,
  minHeight: 44,
  px: 1,
  fontWeight: 600,
  color: AppColors.textPrimary,
} as const;
