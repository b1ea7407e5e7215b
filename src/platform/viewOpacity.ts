// A drawn view's opacity set outside React, for a value that changes every frame: on the web the
// view's element takes it at once, with no render of the view or of what it holds.
export function setViewOpacity(view: unknown, opacity: number): void {
  const node = view as { style?: unknown; setNativeProps?: (props: object) => void } | null;
  if (!node) return;
  if (node.style && typeof node.style === 'object' && 'opacity' in node.style) {
    (node.style as { opacity: string }).opacity = String(opacity);
  } else {
    node.setNativeProps?.({ style: { opacity } });
  }
}
