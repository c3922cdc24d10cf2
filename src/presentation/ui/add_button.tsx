import { Fab } from '@mui/material';
import { Plus } from '@phosphor-icons/react';

/** The round "+" over the bottom navigation, at the right; its colours are the theme's. */
export function AddButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Fab
      color="primary"
      aria-label={label}
      onClick={onClick}
      sx={{ position: 'fixed', right: 16, bottom: 'calc(80px + env(safe-area-inset-bottom))' }}
    >
      <Plus size={28} weight="bold" />
    </Fab>
  );
}
