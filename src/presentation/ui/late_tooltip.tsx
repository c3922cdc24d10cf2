import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement } from 'react';
import { lateModule } from './late_module';

/** The tooltip's code, with its positioning engine. */
export const tooltipCode = lateModule(() => import('@mui/material/Tooltip').then((module) => module.default));

/**
 * A tooltip whose code is not part of the first screen: until it has been fetched the child shows
 * alone, with the name the tooltip gives it, so nothing a screen reader hears changes; a hover or a
 * long press before then shows nothing.
 */
export function LateTooltip(props: TooltipProps) {
  const Tooltip = tooltipCode.useLoaded();
  if (Tooltip !== null) return <Tooltip {...props} />;
  const { children, title, describeChild } = props;
  const childProps = children.props as { 'aria-label'?: string };
  if (typeof title !== 'string' || describeChild || childProps['aria-label'] !== undefined) return children;
  return cloneElement(children, { 'aria-label': title } as Partial<typeof childProps>);
}
