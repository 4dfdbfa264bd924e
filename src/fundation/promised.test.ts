/*
 * Checks both halves of the contract: the work runs before `promised` returns, and its outcome,
 * whether returned, thrown or rejected, arrives only through the promise.
 */
import { promised } from './promised';

describe('promised', () => {
  it('runs the work at once, before the caller goes on', () => {
    const order: string[] = [];
    // `push` returns the new length, which is ignored here; only the order counts.
    void promised(() => order.push('work'));
    order.push('caller');
    expect(order).toEqual(['work', 'caller']);
  });

  it.each([
    ['a value', () => 7, 7],
    ['nothing', () => undefined, undefined],
    ['a promise, followed', () => Promise.resolve('later'), 'later'],
  ])('resolves with %s', async (_case, work: () => unknown, expected) => {
    await expect(promised(work)).resolves.toBe(expected);
  });

  it.each([
    [
      'a throw',
      () => {
        throw new Error('broken');
      },
    ],
    ['a rejected promise', () => Promise.reject(new Error('broken'))],
  ])(
    'turns %s into a rejection, never a throw to the caller',
    async (_case, work: () => unknown) => {
      let result: Promise<unknown> | undefined;
      // The call is wrapped separately so that a synchronous throw fails here and is not mistaken
      // for the expected rejection.
      expect(() => {
        result = promised(work);
      }).not.toThrow();
      await expect(result).rejects.toThrow('broken');
    },
  );
});
