import { DotsThreeVertical } from '@phosphor-icons/react';
import styles from './transaction_row.module.css';

// Made once: one button per row of a long list.
export const MORE_ICON = <DotsThreeVertical size={20} weight="bold" aria-hidden="true" />;

/** The name of the "Más acciones" button of the row titled `title`. */
export const moreActionsLabel = (title: string) => `Más acciones: ${title}`;

/** The "Más acciones" button of a movement row, which opens its menu under itself. */
export function MoreActionsButton({
  title,
  onOpen,
}: {
  title: string;
  onOpen: (anchor: HTMLElement) => void;
}) {
  return (
    <button
      type="button"
      className={styles.more}
      aria-label={moreActionsLabel(title)}
      aria-haspopup="menu"
      onClick={(event) => onOpen(event.currentTarget)}
    >
      {MORE_ICON}
    </button>
  );
}
