/**
 * The demo portal on its own, at phone size: its pages, their page messages (through a
 * recording "mobileTarget" put in before the page's scripts, as the app's web view does),
 * the back end's notifications endpoint and the frame of another origin.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { beforeEach, describe, it } from 'node:test';
import {
  configureNotifications,
  eventually,
  newPage,
  phone,
  resetServer,
  shot,
  useSimulator,
} from './harness.mjs';

/**
 * No reset option is passed here. The notifications tests, which change what the server answers,
 * call resetServer themselves before each run.
 */
const sim = useSimulator();

/**
 * The path is joined after a slash, so it is normally given without one. A leading slash yields a
 * double slash: "/sign-out/" becomes "__host/app.au.halvern.com//sign-out/", which the sign-out
 * test relies on.
 */
const portal = (host, pagePath = '') => `${sim.url}__host/${host}/${pagePath}`;

/** A portal page as the app would host it: posts are recorded, client messages can be sent. */
async function openInApp(address) {
  const { page, context, errors } = await newPage(sim, phone);
  // Playwright runs an init script in child frames too and again after each navigation. The check
  // for the top window keeps "mobileTarget" out of frames, which the foreign-frame test depends
  // on, and a full page load starts with an empty record.
  await page.addInitScript(() => {
    if (window.top !== window) return;
    window.__posted = [];
    // Posts are parsed as they arrive, so a page that posts something other than JSON text gets an
    // exception from its own call.
    window.mobileTarget = { postMessage: text => window.__posted.push(JSON.parse(text)) };
  });
  await page.goto(address);
  // The array is copied out of the browser on each call. A result already held does not grow, so
  // callers that wait for messages must call this again.
  const posted = () => page.evaluate(() => window.__posted);
  // The message travels as JSON text, not as an object. JSON.stringify drops a key whose value is
  // undefined, so a command sent without data carries no "data" key.
  const sendToPage = (command, data) =>
    page.evaluate(text => window.postMessage(text, '*'), JSON.stringify({ command, data }));
  return { page, context, errors, posted, sendToPage };
}

describe('sign-in page', () => {
  it('posts the region, then "user_authenticated" with a JSON text holding the redirect address', async () => {
    const { page, posted, context } = await openInApp(portal('app.au.halvern.com'));
    await page.getByRole('heading', { name: 'Sign in to your client portal' }).waitFor();
    await shot(page, 'portal-sign-in');
    await page.getByLabel('Region').selectOption('nz');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The callback gives null until exactly two messages are there and then the list itself, so
    // the checks below work on a complete pair and their order can be relied on.
    const messages = await eventually(async () =>
      (await posted()).length === 2 ? posted() : null,
    );
    assert.deepEqual(messages[0], { command: 'halvern_app_region', data: 'nz' });
    assert.equal(messages[1].command, 'user_authenticated');
    // The data is JSON text inside a JSON message. The recorder has undone the outer layer, so
    // this must still be a string and is parsed a second time below.
    assert.equal(typeof messages[1].data, 'string');
    // The address keeps the host that the page was served for, although the region chosen was
    // "nz". It is also the portal's own https address and not the simulator's "__host" path.
    assert.deepEqual(JSON.parse(messages[1].data), {
      isAuthenticated: true,
      redirectUrl: 'https://app.au.halvern.com/timeline',
    });
    await context.close();
  });

  it('reports a failed sign-in as not authenticated and stays', async () => {
    const { page, posted, context } = await openInApp(portal('app.uk.test.halvern.com'));
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The alert is awaited first because the messages are then read once, without polling.
    await page.getByRole('alert').getByText('That email and password do not match.').waitFor();
    // The region is left untouched in this test, so the sign-in result is the first message here
    // and not the second.
    const [message] = await posted();
    // A redirect address is sent even when sign-in fails, so a receiver has to go by
    // "isAuthenticated" and not by the presence of the address.
    assert.deepEqual(JSON.parse(message.data), {
      isAuthenticated: false,
      redirectUrl: 'https://app.uk.test.halvern.com/timeline',
    });
    assert.equal(await page.getByRole('note').innerText(), 'Test server');
    await shot(page, 'portal-sign-in-failed-test-server');
    await context.close();
  });
});

describe('portal views', () => {
  it('asks for the bar and names its tab once loaded', async () => {
    const { posted, context } = await openInApp(portal('app.au.halvern.com', 'list'));
    // At least two are awaited and the first two compared, so later messages do no harm, but the
    // request for the bar must come before the tab's name.
    const messages = await eventually(async () => ((await posted()).length >= 2 ? posted() : null));
    assert.deepEqual(messages.slice(0, 2), [
      { command: 'show_app_navigation', data: true },
      { command: 'current_selected_tab', data: 'list_view' },
    ]);
    await context.close();
  });

  // The second entry is a text to look for inside the view. Null marks the search view, which is
  // recognised by its search box instead.
  for (const [view, heading] of [
    ['timeline', 'Latest activity'],
    ['list_view', 'Your matters'],
    ['search', null],
    ['account_summary', 'Portal colour'],
  ]) {
    it(`shows the ${view} view on "navigation_pressed"`, async () => {
      const { page, sendToPage, context } = await openInApp(
        portal('app.au.halvern.com', 'timeline'),
      );
      // The page starts on the timeline, so the "timeline" case checks that naming the view
      // already shown leaves it in place.
      await sendToPage('navigation_pressed', view);
      await eventually(async () => (await page.locator('body').getAttribute('data-view')) === view);
      // The attribute on the body only says which view is current, so the matching section is also
      // checked for being visible.
      const section = page.locator(`section.view[data-view="${view}"]`);
      assert.ok(await section.isVisible());
      if (heading !== null) await section.getByText(heading).waitFor();
      else await section.getByRole('searchbox').waitFor();
      await shot(page, `portal-view-${view}`);
      await context.close();
    });
  }

  it('ignores client messages it does not know and those of the wrong type', async () => {
    const { page, sendToPage, context } = await openInApp(portal('app.au.halvern.com', 'timeline'));
    // "list" is a path, not a view name: the view at that path is called "list_view". The next two
    // messages have data of the wrong type and an unknown command.
    await sendToPage('navigation_pressed', 'list');
    await sendToPage('navigation_pressed', 3);
    await sendToPage('format_disk', true);
    // Waiting for the count of three proves that the page has handled all the messages. Checking
    // the view earlier could pass simply because they had not arrived.
    await eventually(async () => (await page.locator('body').getAttribute('data-ignored')) === '3');
    assert.equal(await page.locator('body').getAttribute('data-view'), 'timeline');
    await context.close();
  });

  it('posts its own tab changes, settings, outside links, colour and bar choices', async () => {
    const { page, posted, context } = await openInApp(portal('app.au.halvern.com', 'timeline'));
    await eventually(async () => (await posted()).length >= 2);
    // The messages posted on loading are let in first and counted, so the slice taken later holds
    // just what the steps below caused.
    const before = (await posted()).length;
    await page.getByRole('link', { name: 'See all matters →' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page
      .locator('section[data-view="list_view"]')
      .getByRole('link', { name: 'Open in browser' })
      .first()
      .click();
    // This stands for the app changing the view. The expected list has no "current_selected_tab"
    // for "account_summary", so a change the app asked for must not be echoed back to it.
    await page.evaluate(() =>
      window.postMessage(
        JSON.stringify({ command: 'navigation_pressed', data: 'account_summary' }),
        '*',
      ),
    );
    await page.getByRole('button', { name: 'Colour #0B6E4F' }).click();
    await page.getByRole('button', { name: 'Hide the app bar' }).click();
    await page.getByRole('button', { name: 'Show the app bar' }).click();
    const messages = (await posted()).slice(before);
    // Six messages for seven steps, in the order of the steps. The comparison is strict, so
    // "open_settings" has to come without a "data" key.
    assert.deepEqual(messages, [
      { command: 'current_selected_tab', data: 'list_view' },
      { command: 'open_settings' },
      { command: 'open_in_browser', data: 'https://www.halvern.com/matters/M-2041/print' },
      { command: 'set_navigation_colour', data: '#0B6E4F' },
      { command: 'show_app_navigation', data: false },
      { command: 'show_app_navigation', data: true },
    ]);
    await shot(page, 'portal-account-recoloured');
    await context.close();
  });

  it('opens the upload view on "upload_file_pressed" and shows what the centre tap hit', async () => {
    const { page, sendToPage, context } = await openInApp(portal('app.au.halvern.com', 'timeline'));
    await sendToPage('upload_file_pressed', 'android');
    await page.getByRole('dialog', { name: 'Upload files' }).waitFor();
    // The click goes to a point and not to an element: it lands on whatever lies at the middle of
    // the screen. The upload button has to be there for the page to record the hit.
    await page.mouse.click(phone.width / 2, phone.height / 2);
    await page.locator('#upload[data-hit="upload-drop"]').waitFor();
    assert.match(await page.locator('#upload').getAttribute('data-tap'), /button#upload-drop/);
    // What the tap reached is kept in attributes. None of it may appear as text on the page.
    assert.equal(await page.getByText(/Tap at|reached/).count(), 0);
    await shot(page, 'portal-upload-centre-tap');
    await context.close();
  });

  it('links out to payment, trust-seal, lawyers and e-signature addresses', async () => {
    const { page, context } = await openInApp(portal('app.au.halvern.com', 'account-summary'));
    const hrefs = await page
      .locator('a[href^="https://"]')
      .evaluateAll(links => links.map(a => a.getAttribute('href')));
    // The patterns for outside hosts include the slash after the name, so a longer host that
    // merely begins the same way does not match. The lawyers pattern looks at the end of the
    // address, whatever its host.
    for (const expected of [
      /^https:\/\/checkout\.stripe\.com\//,
      /^https:\/\/seal\.digicert\.com\//,
      /\/lawyers$/,
      /^https:\/\/app\.docusign\.net\//,
    ]) {
      assert.ok(
        hrefs.some(href => expected.test(href)),
        `a link matching ${expected}`,
      );
    }
    await context.close();
  });
});

describe('user settings, sign-out, recents', () => {
  it('posts "account_closed" once the user confirms', async () => {
    const { page, posted, context } = await openInApp(portal('app.au.halvern.com', 'settings'));
    await page.getByRole('button', { name: 'Close my account' }).click();
    // The question opens at the foot of the page and is brought into view.
    const yes = await page
      .getByRole('button', { name: 'Yes, close it' })
      .evaluate(b => b.getBoundingClientRect().bottom);
    // The edge is measured from the top of the viewport, so it must not exceed the screen's
    // height. It is read before the click because Playwright's click scrolls its target into view,
    // which would hide a button left below the screen.
    assert.ok(yes <= phone.height, `"Yes, close it" ends at ${yes}, below the screen`);
    await shot(page, 'portal-settings-close-account');
    await page.getByRole('button', { name: 'Yes, close it' }).click();
    // The whole record is compared, so neither loading the settings page nor opening the question
    // may post anything.
    assert.deepEqual(await posted(), [{ command: 'account_closed', data: true }]);
    await context.close();
  });

  it('serves the sign-out page at the double-slash address and returns to sign-in', async () => {
    const { page, context } = await openInApp(portal('app.au.halvern.com', '/sign-out/'));
    await page.getByRole('heading', { name: 'Signing you out…' }).waitFor();
    await shot(page, 'portal-sign-out');
    await page
      .getByRole('heading', { name: 'Sign in to your client portal' })
      .waitFor({ timeout: 5000 });
    // Nothing is clicked in between: the page moves on by itself. The final address has the single
    // slash of the normal portal root, not the double one it came from.
    assert.equal(new URL(page.url()).pathname, '/__host/app.au.halvern.com/');
    await context.close();
  });

  it('has a "/recents" address', async () => {
    const { page, context } = await openInApp(portal('app.au.halvern.com', 'recents'));
    await page
      .locator('section[data-view="recents"]')
      .getByRole('heading', { name: 'Recent activity' })
      .waitFor();
    await context.close();
  });

  it('leads from every page of the signed-in portal to "/recents" by its mark', async () => {
    // A separate context for each path keeps a "recents" page reached from one of them from
    // satisfying the wait for the next.
    for (const pagePath of ['list', 'search', 'account-summary', 'frame-test']) {
      const { page, context } = await openInApp(portal('app.au.halvern.com', pagePath));
      await page.getByRole('link', { name: 'Halvern home' }).click();
      await page.locator('body[data-view="recents"]').waitFor();
      await context.close();
    }
  });
});

describe('legal pages and help centre', () => {
  for (const [address, title] of [
    ['halvernlegal.com/au/privacy', 'Privacy Policy | Halvern'],
    ['halvernlegal.com/au/terms', 'Terms & Conditions | Halvern'],
    ['community.halvern.com/s/', 'Halvern Help Centre'],
  ]) {
    it(`serves https://${address}`, async () => {
      // Opened without the recording target, as a plain browser would, since these pages are not
      // checked for messages.
      const { page, context } = await newPage(sim, phone);
      await page.goto(`${sim.url}__host/${address}`);
      assert.equal(await page.title(), title);
      // Runs of characters other than small letters become one hyphen, which makes the address
      // usable as a file name: "halvernlegal.com/au/privacy" gives "halvernlegal-com-au-privacy".
      await shot(page, `portal-${address.replace(/[^a-z]+/g, '-')}`);
      await context.close();
    });
  }

  it('opens its articles in place, as the real help site does, and steps back to the list', async () => {
    const { page, context } = await newPage(sim, phone);
    await page.goto(`${sim.url}__host/community.halvern.com/s/`);
    const loads = [];
    // Attached after the first load, which is therefore not recorded. Moving to an article in
    // place changes the address without a "load" event, so the list must stay empty through the
    // click and the step back.
    page.on('load', () => loads.push(page.url()));
    await page.getByRole('link', { name: 'Paying an invoice' }).click();
    await page.getByRole('heading', { name: 'Paying an invoice' }).waitFor();
    assert.equal(
      new URL(page.url()).pathname,
      '/__host/community.halvern.com/s/article/pay-an-invoice',
    );
    assert.equal(await page.title(), 'Paying an invoice | Halvern Help Centre');
    // Going back must bring the list up again from the browser's history, still without a load.
    await page.goBack();
    await page.getByRole('heading', { name: 'How can we help?' }).waitFor();
    assert.deepEqual(loads, [], 'no page load');
    // Served at its own address the article shows at once.
    await page.goto(`${sim.url}__host/community.halvern.com/s/article/notifications`);
    await page.getByRole('heading', { name: 'Managing notifications' }).waitFor();
    // getByRole passes over hidden elements, so the list may be in the document as long as it is
    // not shown beside the article.
    assert.equal(await page.getByRole('heading', { name: 'How can we help?' }).count(), 0);
    await context.close();
  });

  it('keeps its header opaque over the page scrolling under it', async () => {
    const { page, context } = await newPage(sim, phone);
    await page.goto(`${sim.url}__host/community.halvern.com/s/`);
    const header = page.locator('header.topbar');
    assert.equal(await header.evaluate(h => getComputedStyle(h).position), 'sticky');
    // Browsers report a colour with transparency as "rgba(...)", so this exact text means opaque
    // white. A sticky header without a solid background would let the page show through.
    assert.equal(
      await header.evaluate(h => getComputedStyle(h).backgroundColor),
      'rgb(255, 255, 255)',
    );
    await context.close();
  });

  it('has the form hints the in-app page hides, a close link and links to the legal pages', async () => {
    const { page, context } = await newPage(sim, phone);
    await page.goto(`${sim.url}__host/community.halvern.com/s/`);
    assert.equal(await page.locator('.x-form-helper, .x-form-actions-helper').count(), 2);
    // The href property gives the resolved absolute address, so relative links are covered too.
    // The payment-link test reads the attribute instead, which is the text as written.
    const hrefs = await page.locator('a').evaluateAll(links => links.map(a => a.href));
    assert.ok(hrefs.some(h => h.includes('account/signin')));
    assert.ok(hrefs.some(h => h.includes('/term')));
    assert.ok(hrefs.some(h => h.includes('/privacy')));
    await context.close();
  });
});

describe('serving', () => {
  // The word "test" does not sit in one fixed place: it follows the region in
  // "app.au.test.halvern.com" and precedes the domain in "app.test.halvern.com.au". A rule for
  // recognising test hosts has to cope with both.
  const hosts = [
    'app.au.halvern.com',
    'app.au.test.halvern.com',
    'app.us.halvern.com',
    'app.us.test.halvern.com',
    'app.uk.halvern.com',
    'app.uk.test.halvern.com',
    'app3.ca.halvern.com',
    'app3.ca.test.halvern.com',
    'app.halvern.com.au',
    'app.test.halvern.com.au',
    'app.halvern.com',
    'app.test.halvern.com',
    'app.halvern.co.uk',
    'app.test.halvern.co.uk',
    'app.ca.halvern.com',
    'app.test.ca.halvern.com',
  ];
  it('serves the sign-in page on every regional portal host, live and test', async () => {
    for (const host of hosts) {
      const response = await fetch(portal(host));
      assert.equal(response.status, 200, host);
      const html = await response.text();
      assert.match(html, /Sign in to your client portal/, host);
      // Checks both directions: test hosts must carry the mark and live hosts must not. The host
      // is passed as the message so that a failure names the one at fault.
      assert.equal(html.includes('Test server'), host.includes('test'), host);
    }
  });

  it('starts every portal page with its base and the boot script, before any other script', async () => {
    const html = await (await fetch(portal('app.au.halvern.com', 'timeline'))).text();
    const head = html.slice(html.indexOf('<head>'));
    // The base has to come before anything loaded by a relative address, and its closing slash
    // makes such addresses resolve below the host's own path. It does not affect root-relative
    // ones such as "/static/portal.js", which the Referer test covers.
    assert.ok(head.startsWith('<head>\n<base href="/__host/app.au.halvern.com/"><script>'));
    assert.ok(head.indexOf('halvern-frame-boot') < head.indexOf('/static/portal.js'));
  });

  it('maps root-relative requests of a portal page by its Referer', async () => {
    const referer = portal('app.au.halvern.com', 'timeline');
    const css = await fetch(new URL('/static/portal.css', sim.url), { headers: { referer } });
    assert.equal(css.status, 200);
    assert.match(css.headers.get('content-type'), /text\/css/);
    // The same address without a Referer finds nothing, because the path alone does not say which
    // host's page asked for it.
    assert.equal((await fetch(new URL('/static/portal.css', sim.url))).status, 404);
    // A root-relative link followed as a navigation stays on the page's own site.
    const navigation = await new Promise((resolve, reject) => {
      // http.get sends "sec-fetch-mode" as given and does not follow redirects, so the 302 and its
      // location can be read. A plain fetch would go on to the target by default.
      http
        .get(
          new URL('/list', sim.url),
          { headers: { referer, 'sec-fetch-mode': 'navigate' } },
          resolve,
        )
        .on('error', reject);
    });
    // The body is not needed, but it has to be drained for Node to release the connection.
    navigation.resume();
    assert.equal(navigation.statusCode, 302);
    assert.equal(navigation.headers.location, '/__host/app.au.halvern.com/list');
  });

  it('serves nothing for a host part that is not a host name', async () => {
    // The host part is percent-encoded markup. The answer must refuse it, and its text must not
    // contain a script tag made from it.
    const response = await fetch(`${sim.url}__host/%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E/`);
    assert.equal(response.status, 400);
    assert.doesNotMatch(await response.text(), /<script>/);
  });

  it('names an address outside the demo portal instead of fetching it', async () => {
    const response = await fetch(portal('accounts.google.com', 'o/oauth2/v2/auth'));
    assert.equal(response.status, 404);
    // The body names the full https address that was asked for, so the reader can see where the
    // link would have led.
    assert.match(await response.text(), /https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth/);
  });

  it("gives a parent listening for the boot event the page's window before the page's scripts run", async () => {
    const { page, context } = await newPage(sim, phone);
    // The parent is itself a page served by the simulator, so it shares the frame's origin and can
    // read the frame's document below.
    await page.goto(`${sim.url}__host/app.au.halvern.com/recents`);
    // The function runs in the browser and cannot see this file's variables, so the frame's
    // address is handed over as an argument.
    const result = await page.evaluate(
      address =>
        new Promise(resolve => {
          const posted = [];
          // The listener has to be in place before the frame starts to load: the event comes
          // before the page's scripts, and one that is missed leaves the page without its target.
          window.addEventListener('halvern-frame-boot', event => {
            event.detail.mobileTarget = { postMessage: text => posted.push(JSON.parse(text)) };
          });
          const frame = document.createElement('iframe');
          frame.src = address;
          // The page posts after it has loaded, so the result is taken 400 ms after the frame's
          // "load" event.
          frame.addEventListener('load', () =>
            setTimeout(
              () =>
                resolve({ inApp: frame.contentDocument.body.classList.contains('in-app'), posted }),
              400,
            ),
          );
          // Adding the frame to the document is what starts its load, so this comes last, after
          // both listeners are set.
          document.body.appendChild(frame);
        }),
      portal('app.au.halvern.com', 'timeline'),
    );
    // The class shows that the page's scripts found the target when they ran. The first recorded
    // message then shows that they used it.
    assert.equal(result.inApp, true);
    assert.deepEqual(result.posted[0], { command: 'show_app_navigation', data: true });
    await context.close();
  });
});

describe('notifications endpoint', () => {
  beforeEach(async () => {
    // The configured answer is kept by the server and outlasts a test, so one test's error mode
    // would otherwise reach the next. The three entries counted in the first test are what a reset
    // leaves.
    await resetServer(sim);
  });

  // Without a token the header is left out altogether, which is a different request from one with
  // an empty bearer value.
  const request = (host, token) =>
    fetch(portal(host, 'api/v1/dto/notifications'), {
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });

  it('answers a list of the configured length to the valid token on every API host', async () => {
    for (const host of [
      'api.halvern.com.au',
      'api-test.halvern.com.au',
      'api.halvern.com',
      'api-test.halvern.com',
      'api.halvern.co.uk',
      'api-test.halvern.co.uk',
      'api.ca.halvern.com',
      'api.test.ca.halvern.com',
    ]) {
      const response = await request(host, 'demo-access-token');
      assert.equal(response.status, 200, host);
      assert.equal((await response.json()).notifications.length, 3, host);
    }
    // An empty list is a normal answer with the "notifications" key present. The "missing" mode
    // below covers an answer without that key.
    await configureNotifications(sim, { mode: 'list', count: 0 });
    assert.deepEqual(
      (await (await request('api.halvern.com.au', 'demo-access-token')).json()).notifications,
      [],
    );
  });

  it('refuses a missing or expired token with 401', async () => {
    assert.equal((await request('api.halvern.com.au')).status, 401);
    assert.equal((await request('api.halvern.com.au', 'demo-expired-token')).status, 401);
  });

  // A body of null in the table means that the text is not compared, while the string 'null' is an
  // expected body: four characters that parse as JSON null.
  for (const [config, status, body] of [
    [{ mode: 'status', status: 500 }, 500, null],
    [{ mode: 'status', status: 401 }, 401, null],
    [{ mode: 'null' }, 200, 'null'],
    [{ mode: 'missing' }, 200, '{"unread":0}'],
  ]) {
    it(`answers ${JSON.stringify(config)}`, async () => {
      // The configuration's own status is checked first, so a refused setting is not mistaken for
      // a wrong answer from the endpoint.
      assert.equal((await configureNotifications(sim, config)).status, 200);
      const response = await request('api.halvern.com.au', 'demo-access-token');
      assert.equal(response.status, status);
      if (body !== null) assert.equal(await response.text(), body);
    });
  }

  it('answers a malformed body when asked', async () => {
    await configureNotifications(sim, { mode: 'malformed' });
    // Read as text so that parsing happens inside the assertion. With json() the error would be
    // thrown on this line and fail the test.
    const text = await (await request('api.halvern.com.au', 'demo-access-token')).text();
    assert.throws(() => JSON.parse(text), SyntaxError);
  });

  it('refuses configurations it cannot play', async () => {
    // A negative length, a status below 100, the lowest in HTTP, an unknown mode and a body that
    // is no object at all. The configuration is put into the message to tell the cases apart.
    for (const config of [
      { mode: 'list', count: -1 },
      { mode: 'status', status: 99 },
      { mode: 'teapot' },
      null,
    ]) {
      assert.equal((await configureNotifications(sim, config)).status, 400, JSON.stringify(config));
    }
  });

  it('is configured from the host panel', async () => {
    const { page, context } = await newPage(sim);
    await page.goto(sim.url);
    await page.getByTestId('select-api-mode').selectOption('status');
    await page.getByTestId('api-value').fill('503');
    await page.getByTestId('btn-api-apply').click();
    // The panel's new state is awaited before the endpoint is asked, since the click returns
    // before the setting is sure to be in force.
    await page.getByTestId('api-state').getByText('answers status 503').waitFor();
    assert.equal((await request('api.halvern.com.au', 'demo-access-token')).status, 503);
    await context.close();
  });
});

describe('frame of another origin', () => {
  it('cannot reach "mobileTarget", and what it posts to the page is ignored', async () => {
    const { page, posted, context } = await openInApp(portal('app.au.halvern.com', 'frame-test'));
    const foreign = page.frameLocator('#foreign-frame');
    // The foreign page sets this mark once its attempts are over; its result texts are not read
    // before that.
    await foreign.locator('body[data-done="true"]').waitFor();
    assert.match(
      await foreign.locator('#via-parent-target').innerText(),
      /^parent\.mobileTarget: blocked \(SecurityError\)$/,
    );
    // The frame has no target of its own because the init script in openInApp stops in any window
    // that is not the top one.
    assert.equal(await foreign.locator('#via-own-target').innerText(), 'own mobileTarget: absent');
    // Messages between windows arrive later than they are sent. Once the page has counted one as
    // ignored, the missing "open_settings" in the next check means something.
    await eventually(async () => Number(await page.locator('#ignored-count').innerText()) >= 1);
    assert.ok(!(await posted()).some(m => m.command === 'open_settings'));
    const frameOrigin = await page.locator('#foreign-frame').evaluate(f => new URL(f.src).origin);
    // Guards the premise of the test: were the two origins equal, the browser would let the frame
    // read its parent, and the blocked access above would say nothing.
    assert.notEqual(frameOrigin, new URL(page.url()).origin);
    await shot(page, 'portal-foreign-frame');
    await context.close();
  });
});
