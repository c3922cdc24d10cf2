import { motion, useTransform } from 'motion/react';
import type { ReactNode } from 'react';
import { Sheet } from 'react-modal-sheet';
import { AppColors } from '../../core/theme/app_theme';

/**
 * The body of a sheet that can rest partly open: it fills the part of the sheet on screen, so
 * that its end (and a `footer`, kept at the visible bottom edge) stays reachable at every height.
 * Use inside an `AppBottomSheet`.
 */
export function SheetColumn({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  const { y } = Sheet.useContext();
  // y is how far the sheet's top lies below fully open: the height of the sheet off screen.
  const hidden = useTransform(y, (value) => Math.max(0, value));
  return (
    <motion.div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: hidden,
      }}
    >
      {children}
      {footer ? (
        <motion.div style={{ position: 'sticky', bottom: hidden, background: AppColors.surface, zIndex: 1 }}>
          {footer}
        </motion.div>
      ) : null}
    </motion.div>
  );
}
