/**
 * The exerciser's look at the phone, on small fixed documents in Chromium: what it takes
 * for the native view at the phone's middle.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { webViewsInApp } from '../exercise/intent_checks.mjs';
import { appSnapshot } from '../exercise/probe.mjs';
import { leavingRecorder } from '../exercise/world.mjs';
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
    // Seed 8104: React Native Web gives every view a solid border of no width.
    [
      "the stack's touch guard as React Native Web draws it is looked through to the page",
      `<iframe data-testid="main-webview" style="${fill};width:100%;height:100%;border:0"></iframe><div data-testid="route-touch-guard" style="${fill};border:0 solid black"></div>`,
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

describe("the exerciser's look at a web view that is leaving its page", () => {
  // Seed 8102: a tap on the sign-in page's "Halvern home" and system back began a slow load
  // before the walk first looked at the page; the email typed meanwhile went with the old
  // document, and the new one was taken for a reload that lost it.
  const pages = {
    top: '<iframe data-testid="login-webview" src="a" style="width:300px;height:300px"></iframe>',
    a: '<a id="go" href="b">Halvern home</a>',
    b: '<p>the next page</p>',
  };
  const cases = [
    // [what, whether a load begins before the first look, leaving]
    ['a page that stays is not leaving', false, false],
    ['a load begun before the first look is seen as leaving', true, true],
  ];
  for (const [what, navigate, leaving] of cases)
    it(what, async () => {
      const { page, context } = await newPage(sim, { width: 390, height: 844 });
      let release;
      const slow = new Promise(resolve => (release = resolve));
      try {
        await context.addInitScript(leavingRecorder);
        await page.route(`${sim.url}__host/probe/**`, async route => {
          const name = new URL(route.request().url()).pathname.split('/').at(-1);
          if (name === 'b') await slow;
          await route
            .fulfill({ contentType: 'text/html', body: `<!doctype html>${pages[name]}` })
            .catch(() => undefined);
        });
        await page.goto(`${sim.url}__host/probe/top`);
        const frame = page.frameLocator('[data-testid="login-webview"]');
        await frame.locator('#go').waitFor();
        if (navigate) await frame.locator('#go').click({ noWaitAfter: true });
        await page.waitForTimeout(200);
        const [view] = await page.evaluate(webViewsInApp);
        assert.equal(view.url, `${sim.url}__host/probe/a`);
        assert.equal(view.leaving, leaving);
      } finally {
        release();
        await context.close();
      }
    });
});
