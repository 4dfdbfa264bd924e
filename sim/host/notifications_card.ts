/** What the demo back end answers to "v1/dto/notifications", in the panel's words. */

/** The server's configuration, as `/__control/state` reports it. */
export type NotificationsConfig =
  | { mode: 'list'; count: number }
  | { mode: 'status'; status: number }
  | { mode: 'malformed' }
  | { mode: 'null' }
  | { mode: 'missing' };

export function describeNotifications(config: NotificationsConfig): string {
  switch (config.mode) {
    case 'list':
      return `answers a list of ${config.count}`;
    case 'status':
      return `answers status ${config.status}`;
    case 'null':
      return 'answers JSON null';
    case 'missing':
      return 'answers an object without "notifications"';
    case 'malformed':
      return 'answers a malformed body';
  }
}

/** The number the card's input shows for a configuration, or null when it has none. */
export function notificationsValue(config: NotificationsConfig): number | null {
  return config.mode === 'list' ? config.count : config.mode === 'status' ? config.status : null;
}

function isConfig(value: unknown): value is NotificationsConfig {
  if (typeof value !== 'object' || value === null) return false;
  const { mode, count, status } = value as Record<string, unknown>;
  switch (mode) {
    case 'list':
      return Number.isInteger(count);
    case 'status':
      return Number.isInteger(status);
    case 'malformed':
    case 'null':
    case 'missing':
      return true;
    default:
      return false;
  }
}

/** The server's answer to a control request: its configuration, or the error it gave. */
export async function readNotificationsAnswer(
  response: Response,
): Promise<{ config: NotificationsConfig } | { error: string }> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { error: `the server answered ${response.status} without JSON` };
  }
  const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof record.error === 'string') return { error: record.error };
  if (!response.ok) return { error: `the server answered ${response.status}` };
  return isConfig(record.config)
    ? { config: record.config }
    : { error: 'the server answered without a configuration' };
}
