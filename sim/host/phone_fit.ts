/**
 * Scales the phone frame as a whole to fit the space it has, never above its real size. The
 * app keeps the chosen screen size in CSS pixels; the browser maps clicks through the
 * scale, so taps land where they are aimed.
 */
export interface FitSpace {
  width: number;
  height: number;
}

/** The scale that fits a frame of `natural` size into `space` (1 at most). */
export function fitScale(natural: FitSpace, space: FitSpace): number {
  if (natural.width <= 0 || natural.height <= 0) return 1;
  const scale = Math.min(1, space.width / natural.width, space.height / natural.height);
  // Far too small to use is still drawn, at a tenth.
  return Math.max(0.1, scale);
}

/** The parts of the phone's elements that fitting touches. */
interface Sized {
  readonly style: { width: string; height: string; transform: string };
}
interface Measured extends Sized {
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  readonly dataset: Record<string, string | undefined>;
}

/** Sizes `slot` to the scaled `phone` and scales the phone inside it. */
export function fitPhone(slot: Sized, phone: Measured, space: FitSpace): number {
  // Layout sizes, which a transform does not change.
  const natural = { width: phone.offsetWidth, height: phone.offsetHeight };
  const scale = fitScale(natural, space);
  phone.style.transform = scale === 1 ? '' : `scale(${scale})`;
  slot.style.width = `${Math.floor(natural.width * scale)}px`;
  slot.style.height = `${Math.floor(natural.height * scale)}px`;
  phone.dataset.scale = String(Math.round(scale * 1000) / 1000);
  return scale;
}
