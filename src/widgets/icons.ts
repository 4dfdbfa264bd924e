/**
 * The bundled images. Each name n is the file "assets/icon/" + n + ".png"; Metro needs
 * the literal paths.
 */
import type { ImageSourcePropType } from 'react-native';
import { asset } from './image_asset';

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

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconAssets, name);
}
