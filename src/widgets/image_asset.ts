import type { ImageSourcePropType } from 'react-native';

/**
 * What `require` of an image gives: Metro an asset number, the browser build a module
 * whose default export is the image's address, Jest a test stand-in. The image views
 * take the number, the object or the address text.
 */
export function asset(required: unknown): ImageSourcePropType {
  if (typeof required === 'object' && required !== null && 'default' in required) {
    return (required as { default: ImageSourcePropType }).default;
  }
  return required as ImageSourcePropType;
}
