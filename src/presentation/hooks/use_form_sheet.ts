import { type RefObject, useEffect, useRef } from 'react';
import { Sheet } from 'react-modal-sheet';

/**
 * Whether the form is still shown, and `whenAnswered(ask, then)`: a handler that asks an overlay and
 * runs `then` with its answer, unless it gave none or the form has gone meanwhile.
 */
export function useAnswersWhileShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const whenAnswered =
    <T>(ask: () => Promise<T | undefined>, then: (answer: T) => void) =>
    async () => {
      const answer = await ask();
      if (answer !== undefined && shown.current) then(answer);
    };
  return { shown, whenAnswered };
}

/**
 * Focuses `input`, when `enabled`, once the sheet has slid in (it is hidden until then), while the
 * form is `shown` and unless the user has already gone to another field. It reads the sheet's
 * context, which changes as the sheet opens and closes: call it from a small component of its own,
 * so that the form around it is not drawn again each time.
 */
export function useFocusOnceSlidIn(
  enabled: boolean,
  shown: RefObject<boolean>,
  input: RefObject<HTMLInputElement | null>,
): void {
  const { y: sheetOffset } = Sheet.useContext();
  useEffect(() => {
    if (!enabled) return;
    const stop = sheetOffset.on('animationComplete', () => {
      stop();
      // What the user types elsewhere must stay there.
      const active = document.activeElement;
      const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
      if (shown.current && !typing) input.current?.focus({ preventScroll: true });
    });
    return stop;
  }, [enabled, sheetOffset, shown, input]);
}
