/**
 * What the demo portal keeps in the browser's storage (the colour it chose), under this
 * prefix: on a phone it is the web view's site data, which an uninstall removes.
 */
export const portalStoragePrefix = 'halvern-portal-';
