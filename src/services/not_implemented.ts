/** The refusal of a host call that a channel endpoint does not serve. */
export class NotImplementedError extends Error {
  constructor(method: string) {
    super(`not implemented ${method}`);
    this.name = 'NotImplementedError';
  }
}
