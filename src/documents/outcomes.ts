/** What a document the user opened can end in, and the words the user reads for each. */

export type DocumentFailure =
  | 'offline'
  | 'sessionExpired'
  | 'notFound'
  | 'tooLarge'
  | 'typeMismatch'
  | 'interrupted'
  | 'failed';

export const failureMessages: Record<DocumentFailure, string> = {
  offline: "You're offline. Connect to the internet and try again.",
  sessionExpired: 'Sign in again to open this document',
  notFound: "This document couldn't be found",
  tooLarge: "There isn't enough space on this device for this document",
  typeMismatch: "This document couldn't be opened",
  interrupted: 'The download stopped before the document was complete. Try again.',
  failed: "This document couldn't be opened",
};

/** The failure an HTTP status stands for, or null for a success. */
export function failureOfStatus(status: number): DocumentFailure | null {
  if (status >= 200 && status < 300) return null;
  if (status === 401 || status === 403) return 'sessionExpired';
  if (status === 404 || status === 410) return 'notFound';
  return 'failed';
}

/** The size as analytics may see it: a coarse bucket, never the byte count. */
export function sizeBucket(bytes: number | null): string {
  if (bytes === null) return 'unknown';
  const mb = 1024 * 1024;
  if (bytes < mb) return 'under_1mb';
  if (bytes < 10 * mb) return '1_10mb';
  if (bytes < 50 * mb) return '10_50mb';
  return 'over_50mb';
}

/** The size as the user reads it: "12 KB", "4.2 MB". */
export function readableSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
