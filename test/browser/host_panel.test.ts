/** The host panel's small rules: the phone's scale, the back keys, the back end card's text. */
import { describeNotifications, readNotificationsAnswer } from '../../sim/host/notifications_card';
import { fitScale } from '../../sim/host/phone_fit';
import { isBackKey, type BackKeyEvent } from '../../sim/host/back_keys';

describe("the phone frame's scale", () => {
  it.each([
    ['fits as it is', { width: 414, height: 916 }, { width: 800, height: 1000 }, 1],
    ['is kept from the height', { width: 414, height: 916 }, { width: 800, height: 458 }, 0.5],
    ['is kept from the width', { width: 1204, height: 892 }, { width: 602, height: 2000 }, 0.5],
    ['never drops below a tenth', { width: 414, height: 916 }, { width: 10, height: 10 }, 0.1],
  ])('%s', (_case, natural, space, scale) => {
    expect(fitScale(natural, space)).toBeCloseTo(scale, 5);
  });
});

describe('the back keys', () => {
  // Modifiers a case does not name are up.
  const key = (init: Partial<BackKeyEvent>): BackKeyEvent => ({
    key: '',
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    ...init,
  });

  // Escape counts only with no modifier held, and the left arrow only with Alt alone; one more
  // modifier makes either an ordinary key.
  it.each([
    [{ key: 'Escape' }, true],
    [{ key: 'ArrowLeft', altKey: true }, true],
    [{ key: 'ArrowLeft' }, false],
    [{ key: 'Escape', altKey: true }, false],
    [{ key: 'Escape', shiftKey: true }, false],
    [{ key: 'ArrowLeft', altKey: true, ctrlKey: true }, false],
  ])('%j is a back key: %s', (init, expected) => {
    expect(isBackKey(key(init))).toBe(expected);
  });
});

describe("the demo back end card's answer", () => {
  // The content type says JSON whatever the body is, so the HTML case can be told only by trying
  // to parse it.
  const answer = (status: number, body: string) =>
    readNotificationsAnswer(
      new Response(body, { status, headers: { 'content-type': 'application/json' } }),
    );

  it('reads the configuration the server reports, and says it as the panel does', async () => {
    const read = await answer(
      200,
      JSON.stringify({ config: { mode: 'list', count: 7 }, requests: [] }),
    );
    // The requests beside the configuration are dropped from what is read.
    expect(read).toEqual({ config: { mode: 'list', count: 7 } });
    expect(describeNotifications({ mode: 'list', count: 7 })).toBe('answers a list of 7');
    expect(describeNotifications({ mode: 'status', status: 503 })).toBe('answers status 503');
  });

  // The server's own error text is shown when there is one. A body that does not parse is reported
  // with its status, and a 200 is still refused when its list mode lacks a count.
  it.each([
    [
      'an error the server gave',
      400,
      '{"error":"count must be an integer from 0 to 10000"}',
      'count must be an integer from 0 to 10000',
    ],
    [
      'a body that is not JSON',
      502,
      '<html>Bad gateway</html>',
      'the server answered 502 without JSON',
    ],
    [
      'a configuration it cannot show',
      200,
      '{"config":{"mode":"list"}}',
      'the server answered without a configuration',
    ],
  ])('turns %s into the reason shown', async (_case, status, body, error) => {
    // Failures come back as a value with the reason, so the promise resolves in these cases too.
    expect(await answer(status, body)).toEqual({ error });
  });
});
