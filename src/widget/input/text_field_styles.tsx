import type { CSSProperties } from 'react';

// Qualified by the element, so a field's own hint style wins over the theme's default hint rule
// of the app frame (".velmora-frame ::placeholder"), as a field's decoration does.
const textFieldCss =
  'input.vk-text-field::placeholder{color:var(--vk-hint-color);font-size:var(--vk-hint-size);opacity:1}';

/**
 * The hint style of the app's text fields, which take their hint colour and size from the
 * variables `--vk-hint-color` and `--vk-hint-size`. Rendered by every field; the document keeps
 * one copy in its head.
 */
export function TextFieldStyles() {
  return (
    <style href="vk-text-field" precedence="default">
      {textFieldCss}
    </style>
  );
}

/**
 * The style of a text field's input inside its framed box: it fills the box and has no border,
 * outline, fill or padding of its own; `text` sets its text, `hint` the colour and size of its
 * hint (through the variables above).
 */
export function bareInputStyle(
  text: CSSProperties,
  hint: { readonly color: string; readonly size: string },
): CSSProperties {
  return {
    width: '100%',
    height: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    ...text,
    '--vk-hint-color': hint.color,
    '--vk-hint-size': hint.size,
  } as CSSProperties;
}
