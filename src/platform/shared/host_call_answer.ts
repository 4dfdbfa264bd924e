/** The one way both transports turn a host-to-client call into the reply they send back. */
import type { HostCallHandler, HostReply } from '../host_transport';

/**
 * Runs the channel's handler. Handlers should not throw; if one does, at once or later,
 * the host still gets an error answer instead of waiting for one that never comes.
 */
export async function answerHostCall(
  handler: HostCallHandler,
  method: string,
  args: unknown,
): Promise<HostReply> {
  try {
    return await handler(method, args);
  } catch (error) {
    return {
      kind: 'error',
      code: 'error',
      message: error instanceof Error ? error.message : String(error),
      details: null,
    };
  }
}
