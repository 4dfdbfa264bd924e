/** The one way both transports turn a host-to-client call into the reply they send back. */
import type { HostCallHandler, HostReply } from '../host_transport';

/**
 * How long a handler may take before the host gets an error answer instead. The client's
 * handlers answer at once; the limit keeps a stuck one from leaving the host waiting.
 */
export const hostCallAnswerTimeoutMs = 10_000;

const errorAnswer = (message: string): HostReply => ({
  kind: 'error',
  code: 'error',
  message,
  details: null,
});

/**
 * Runs the channel's handler and answers exactly once. Handlers should not throw; if one
 * does, at once or later, or never settles, the host still gets an error answer instead of
 * waiting for one that never comes.
 */
export function answerHostCall(
  handler: HostCallHandler,
  method: string,
  args: unknown,
): Promise<HostReply> {
  return new Promise<HostReply>(resolve => {
    const timer = setTimeout(
      () => resolve(errorAnswer(`${method} not answered within ${hostCallAnswerTimeoutMs} ms`)),
      hostCallAnswerTimeoutMs,
    );
    const answer = (reply: HostReply): void => {
      clearTimeout(timer);
      resolve(reply);
    };
    let pending: Promise<HostReply>;
    try {
      pending = Promise.resolve(handler(method, args));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(answer, (error: unknown) =>
      answer(errorAnswer(error instanceof Error ? error.message : String(error))),
    );
  });
}
