/** Keyboard focus leaves the inputs, as a tap outside them does. */
export function unfocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
