/**
 * The bundled images. Each name n is the file "assets/icon/" + n + ".png"; Metro needs
 * the literal paths.
 */
import type { ImageSourcePropType } from 'react-native';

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
  | 'close';

export const iconAssets: Readonly<Record<IconName, ImageSourcePropType>> = {
  timeline: require('../../assets/icon/timeline.png'),
  'timeline-filled': require('../../assets/icon/timeline-filled.png'),
  list: require('../../assets/icon/list.png'),
  'list-filled': require('../../assets/icon/list-filled.png'),
  search: require('../../assets/icon/search.png'),
  'search-filled': require('../../assets/icon/search-filled.png'),
  settings: require('../../assets/icon/settings.png'),
  invoice: require('../../assets/icon/invoice.png'),
  upload: require('../../assets/icon/upload.png'),
  close: require('../../assets/icon/close.png'),
};

export const logoAsset: ImageSourcePropType = require('../../assets/icon/logo.png');
export const brandAsset: ImageSourcePropType = require('../../assets/icon/brand.png');

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconAssets, name);
}
