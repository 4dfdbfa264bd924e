/** Phones load Inter from the fonts linked into the native projects; nothing to do here. */
export function registerFontFaces(): void {}
