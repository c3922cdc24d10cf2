import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { CopySimple, DotsThreeVertical, Trash } from '@phosphor-icons/react';
import { useId, useState } from 'react';
import { AppColors } from '../../core/theme/app_theme';
import styles from './movement_actions_menu.module.css';

// Made once: one per row of a long list, never drawn again.
const MORE_ICON = <DotsThreeVertical size={22} weight="bold" />;

/**
 * The "Más acciones" button of a movement row, with the actions a swipe gives: "Duplicar" and
 * "Eliminar". The chosen action runs once the menu has closed, so the focus is back on the page.
 */
export function MovementActionsMenu({
  onDuplicate,
  onDelete,
}: {
  onDuplicate: () => void;
  onDelete: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <button
        type="button"
        className={styles.more}
        aria-label="Más acciones"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        aria-controls={anchor !== null ? menuId : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {MORE_ICON}
      </button>
      {anchor !== null && (
        <Menu
          id={menuId}
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        >
          <MenuItem onClick={choose(onDuplicate)} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <CopySimple size={20} color={AppColors.primary} />
            </ListItemIcon>
            <ListItemText>Duplicar</ListItemText>
          </MenuItem>
          <MenuItem onClick={choose(onDelete)} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <Trash size={20} color={AppColors.expense} />
            </ListItemIcon>
            <ListItemText>Eliminar</ListItemText>
          </MenuItem>
        </Menu>
      )}
    </>
  );
}
