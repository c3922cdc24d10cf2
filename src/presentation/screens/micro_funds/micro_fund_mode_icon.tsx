import { ArrowsClockwise, HandCoins, type IconProps } from '@phosphor-icons/react';

/** The glyph of a contribution mode, the same on the fund card and in the fund form. */
export function FundModeIcon({ automatic, ...props }: IconProps & { automatic: boolean }) {
  return automatic ? <ArrowsClockwise aria-hidden {...props} /> : <HandCoins aria-hidden {...props} />;
}
