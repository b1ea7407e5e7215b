// Accessibility state of a control that looks disabled but still takes presses (a press then
// explains why nothing happens). On the web a button marked disabled through the screen
// framework becomes a native disabled button, which swallows the press; so the state is set on
// the element directly instead.
import { useCallback } from 'react';

interface AttributeTarget {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

function isAttributeTarget(node: unknown): node is AttributeTarget {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as AttributeTarget).setAttribute === 'function' &&
    typeof (node as AttributeTarget).removeAttribute === 'function'
  );
}

/** A ref for the control's view that keeps its disabled state announced, without blocking presses. */
export function useSoftDisabledRef(disabled: boolean): (node: unknown) => void {
  return useCallback(
    (node: unknown) => {
      if (!isAttributeTarget(node)) return;
      if (disabled) node.setAttribute('aria-disabled', 'true');
      else node.removeAttribute('aria-disabled');
    },
    [disabled],
  );
}
