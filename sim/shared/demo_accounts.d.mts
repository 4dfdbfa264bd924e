/**
 * Gives TypeScript code the demo tokens as plain strings.
 */
export declare const validAccessToken: string;
export declare const expiredAccessToken: string;
