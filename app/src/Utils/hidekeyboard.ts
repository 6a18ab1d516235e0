/** Closes the soft keyboard: the focused field gives up its focus. */
export function hidekeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
