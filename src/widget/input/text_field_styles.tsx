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
