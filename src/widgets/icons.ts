/**
 * The bundled images. Each name n is the file "assets/icon/" + n + ".png"; Metro needs
 * the literal paths.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * What `require` of an image gives: Metro an asset number, the browser build a module
 * whose default export is the image's address, Jest a test stand-in. The image views
 * take the number, the object or the address text.
 */
function asset(required: unknown): ImageSourcePropType {
  if (typeof required === 'object' && required !== null && 'default' in required) {
    return (required as { default: ImageSourcePropType }).default;
  }
  return required as ImageSourcePropType;
}

export type IconName =
  | 'timeline'
  | 'timeline-filled'
  | 'list'
  | 'list-filled'
  | 'search'
  | 'search-filled'
  | 'settings'
  | 'invoice'
  | 'upload'
  | 'close'
  | 'arrow-back'
  | 'chevron-back'
  | 'chevron-forward';

export const iconAssets: Readonly<Record<IconName, ImageSourcePropType>> = {
  timeline: asset(require('../../assets/icon/timeline.png')),
  'timeline-filled': asset(require('../../assets/icon/timeline-filled.png')),
  list: asset(require('../../assets/icon/list.png')),
  'list-filled': asset(require('../../assets/icon/list-filled.png')),
  search: asset(require('../../assets/icon/search.png')),
  'search-filled': asset(require('../../assets/icon/search-filled.png')),
  settings: asset(require('../../assets/icon/settings.png')),
  invoice: asset(require('../../assets/icon/invoice.png')),
  upload: asset(require('../../assets/icon/upload.png')),
  close: asset(require('../../assets/icon/close.png')),
  // Back: Material's arrow on Android, the iOS chevron on Apple platforms.
  'arrow-back': asset(require('../../assets/icon/arrow-back.png')),
  'chevron-back': asset(require('../../assets/icon/chevron-back.png')),
  // iOS's disclosure mark on rows that open a page.
  'chevron-forward': asset(require('../../assets/icon/chevron-forward.png')),
};

export const logoAsset: ImageSourcePropType = asset(require('../../assets/icon/logo.png'));
export const brandAsset: ImageSourcePropType = asset(require('../../assets/icon/brand.png'));

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconAssets, name);
}
