import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useSyncExternalStore } from 'react';

type TooltipComponent = typeof import('@mui/material/Tooltip')['default'];

let loaded: TooltipComponent | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Fetches the tooltip's code (with its positioning engine) once; a failed fetch may be tried again. */
export function prefetchTooltip(): Promise<void> {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => {
      loaded = module.default;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A tooltip whose code is not part of the first screen: until it has been fetched (when the page is
 * idle) the child shows alone, with the name the tooltip gives it, so nothing a screen reader hears
 * changes; a hover or a long press before then shows nothing.
 */
export function LateTooltip(props: TooltipProps) {
  const Tooltip = useSyncExternalStore(subscribe, () => loaded);
  if (Tooltip !== null) return <Tooltip {...props} />;
  const { children, title, describeChild } = props;
  const childProps = children.props as { 'aria-label'?: string };
  if (typeof title !== 'string' || describeChild || childProps['aria-label'] !== undefined) return children;
  return cloneElement(children, { 'aria-label': title } as Partial<typeof childProps>);
}
