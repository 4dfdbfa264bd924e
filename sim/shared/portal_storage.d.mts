/**
 * Gives TypeScript importers the type of the prefix, without its value.
 */
export declare const portalStoragePrefix: string;
