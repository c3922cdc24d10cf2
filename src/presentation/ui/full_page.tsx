import { Modal } from '@mui/material';
import { ArrowLeft } from '@phosphor-icons/react';
import { type ReactNode, useLayoutEffect } from 'react';
import styles from './full_page.module.css';
import type { CloseOverlay } from './overlay_host';

/** Marks the app's page as covered while a full page is shown over it (its style sheet hides it). */
function useCoveredPage(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.pageCovered = '';
    return () => {
      delete root.dataset.pageCovered;
    };
  }, []);
}

/** The round button of a full page's header, such as its way back. */
export const fullPageIconButton = styles.iconButton;

/** A full page's way back: the arrow at the start of its header. */
export function BackButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onClick}>
      <ArrowLeft size={24} />
    </button>
  );
}

/**
 * A page over the whole app, opened through the overlay host (so back closes it). The kit's modal
 * without its dialog parts: it traps the focus, closes on Escape and gives the focus back; the page
 * draws itself at once, with no entrance to wait for.
 */
export function FullPage({
  close,
  labelledBy,
  testId,
  className,
  children,
}: {
  close: CloseOverlay<void>;
  /** The id of the page's title. */
  labelledBy: string;
  testId: string;
  /** More classes of the page's own. */
  className?: string;
  children: ReactNode;
}) {
  useCoveredPage();
  return (
    <Modal open onClose={() => close()} hideBackdrop disableScrollLock sx={{ zIndex: 1150 }}>
      <div
        className={className === undefined ? styles.page : `${styles.page} ${className}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        data-testid={testId}
        tabIndex={-1}
      >
        {children}
      </div>
    </Modal>
  );
}
