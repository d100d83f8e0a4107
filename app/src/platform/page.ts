// The few facts of the page itself that the views and the settings need beyond React.

/** The element that has the keyboard focus, if any. */
export function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Keyboard focus leaves the inputs, as a tap outside them does. */
export function unfocus(): void {
  const focused = focusedElement();
  if (focused instanceof HTMLElement) focused.blur();
}

/** The element the app is drawn into. */
export function appElement(): HTMLElement {
  return document.getElementById('root')!;
}

/** The origin the page was served from, when it was served over HTTP. */
export function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : undefined;
}
