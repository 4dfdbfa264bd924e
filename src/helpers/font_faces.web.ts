/**
 * The browser build has no linked fonts: each bundled Inter file is declared as a font
 * face named like its PostScript name, the family names the text styles use.
 */
interface MinimalDocument {
  createElement(tag: 'style'): {
    textContent: string | null;
    setAttribute(name: string, value: string): void;
  };
  head: { appendChild(node: unknown): void };
  querySelector(selector: string): unknown;
}

// The browser build gives each file's address as the module's default export.
const files: Record<string, unknown> = {
  'Inter-Light': require('../../assets/fonts/Inter-Light.ttf'),
  'Inter-Regular': require('../../assets/fonts/Inter-Regular.ttf'),
  'Inter-Medium': require('../../assets/fonts/Inter-Medium.ttf'),
  'Inter-Bold': require('../../assets/fonts/Inter-Bold.ttf'),
  'Inter-ExtraBold': require('../../assets/fonts/Inter-ExtraBold.ttf'),
  'Inter-Black': require('../../assets/fonts/Inter-Black.ttf'),
};

function address(required: unknown): string | null {
  const value =
    typeof required === 'object' && required !== null && 'default' in required
      ? required.default
      : required;
  return typeof value === 'string' ? value : null;
}

export function registerFontFaces(): void {
  const doc = (globalThis as { document?: MinimalDocument }).document;
  if (doc === undefined || doc.querySelector('style[data-inter-faces]') !== null) return;
  const rules = Object.entries(files).flatMap(([family, required]) => {
    const url = address(required);
    return url === null
      ? []
      : [
          `@font-face{font-family:"${family}";src:url("${url}") format("truetype");font-display:swap}`,
        ];
  });
  const style = doc.createElement('style');
  style.setAttribute('data-inter-faces', '');
  style.textContent = rules.join('\n');
  doc.head.appendChild(style);
}
