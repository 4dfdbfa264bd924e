/**
 * The app's bundled fonts for the browser: on a phone they are package assets; here each
 * file becomes a web font under its file name (the family the theme names, such as
 * "Inter-Medium") and under "Inter" with its weight. A face is fetched when text first
 * needs it, as a phone reads its fonts: the splash shows no text and waits for none.
 */
const files = import.meta.glob<string>('../../assets/fonts/*.ttf', {
  query: '?url',
  import: 'default',
  eager: true,
});

const weights: Record<string, string> = {
  Light: '300',
  Regular: '400',
  Medium: '500',
  SemiBold: '600',
  Bold: '700',
  ExtraBold: '800',
  Black: '900',
};

export function loadBundledFonts(doc: Document): void {
  for (const [path, url] of Object.entries(files)) {
    const name = path.slice(path.lastIndexOf('/') + 1, -'.ttf'.length);
    const [family, style = 'Regular'] = name.split('-');
    const faces = [
      new FontFace(name, `url(${url})`),
      new FontFace(family, `url(${url})`, { weight: weights[style] ?? '400' }),
    ];
    // A face that fails to load leaves the system font; nothing else depends on it.
    for (const face of faces) doc.fonts.add(face);
  }
}
