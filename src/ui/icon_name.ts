/**
 * An icon as a controller asks for it, without view code: the bundled image
 * "assets/icon/" + name + ".png", tinted with the dark grey. `TintedIcon` draws it.
 */
export interface TintedIconName {
  readonly name: string;
}
