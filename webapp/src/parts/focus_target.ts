import { useComputed } from '@preact/signals';
import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

import { offerFocus } from '../actions/notices';
import { focusRequest, type FocusTarget } from '../state';

/**
 * Focuses `ref`'s element when an action asks for `target`, right after this component has drawn what the
 * action produced (also when it appears only then), or with `inFrame` in the frame that shows it. Several
 * elements may answer one target: the first that takes focus uses the request up.
 */
export function useFocusTarget(
  target: FocusTarget,
  ref: RefObject<HTMLElement | null>,
  inFrame = false,
): void {
  // Only a request for this target draws the component again.
  const asked = useComputed(() => (focusRequest.value?.target === target ? focusRequest.value : null));
  const request = asked.value;
  useLayoutEffect(() => offerFocus(request, ref.current, inFrame), [request, ref, inFrame]);
}
