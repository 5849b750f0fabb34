/**
 * Takes the input focus away from whatever text field holds it. In the WebView the on-screen
 * keyboard follows the focus, so this is also how the keyboard is closed.
 */
export function unfocusTextInput(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
