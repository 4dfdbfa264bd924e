/**
 * The exerciser's look at the phone, on small fixed documents in Chromium: what it takes
 * for the native view at the phone's middle.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appSnapshot } from '../exercise/probe.mjs';
import { newPage, useSimulator } from './harness.mjs';

const sim = useSimulator();

const fill = 'position:absolute;left:0;top:0;right:0;bottom:0';
/** An empty view that only takes touches, as the guard over an arriving route is drawn. */
const guard = `<div data-testid="route-touch-guard" style="${fill}"></div>`;

describe("the exerciser's look at the phone's middle", () => {
  const cases = [
    // [what, the document's body, the cover it sees (null: none)]
    [
      'a touch guard over a page is looked through to the page',
      `<iframe data-testid="main-webview" style="${fill};width:100%;height:100%;border:0"></iframe>${guard}`,
      null,
    ],
    [
      'a touch guard over a native view with text is looked through to the text',
      `<div id="root" style="${fill}"><div data-testid="panel" style="${fill};background:#fff"><p>Loading your matters</p></div>${guard}</div>`,
      { testId: 'panel', text: true, control: false },
    ],
    // What the check is for: a painted view that shows nothing.
    [
      'an empty white view is a cover with nothing on it',
      `<div id="root" style="${fill}"><div data-testid="main-cover" style="${fill};background:#fff"></div></div>`,
      { testId: 'main-cover', text: false, control: false },
    ],
  ];
  for (const [what, body, cover] of cases)
    it(what, async () => {
      const { page, context } = await newPage(sim, { width: 390, height: 844 });
      try {
        await page.setContent(`<!doctype html><body style="margin:0">${body}</body>`);
        const seen = (await page.evaluate(appSnapshot)).cover;
        if (cover === null) assert.equal(seen, null);
        else
          assert.deepEqual(
            { testId: seen?.testId, text: seen?.text, control: seen?.control },
            cover,
          );
      } finally {
        await context.close();
      }
    });
});
