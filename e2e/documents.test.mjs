/**
 * Documents in the simulator, at phone size, on both looks: every way the demo portal hands
 * out a file reaches the one document path, which opens it in the preview, saves or shares
 * it on the user's choice, or says why it could not, and keeps nothing after sign-out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { auditFindings } from './audit.mjs';
import { eventually, hostRecords, shot, useSimulator } from './harness.mjs';
import { mainPage, openStatement, signIn } from './app_steps.mjs';

/**
 * The tests below compare the stored list with 'none' or with an exact count, so a document left
 * by an earlier test would break them.
 */
const sim = useSimulator({ resetEach: true });

/** Signed in, on the demo portal's documents page. */
async function openDocuments(os, choices = {}) {
  // `choices` is spread after `os`, so tests can add sign-in settings such as `build: 'test'`. The
  // whole result of `signIn` is handed back because each test also needs its `context` to close.
  const opened = await signIn(sim, { os, ...choices });
  const { page, app } = opened;
  await openStatement(page, app);
  await mainPage(page).locator('#open-documents').click();
  await mainPage(page).getByRole('heading', { name: 'Your documents' }).waitFor();
  return opened;
}

/**
 * Reads the list once, without waiting for a change. It is 'none' when empty, otherwise entries
 * like "name (123 bytes)" joined by ', '. Callers wrap it in `eventually` where the change may
 * come later.
 */
const stored = page => page.getByTestId('stored-documents').textContent();

/** Documents that open, and the name and type the preview shows for each. */
const opens = [
  ['doc-letter', 'Letter of engagement.pdf', 'application/pdf'],
  ['doc-window', 'Court order.pdf', 'application/pdf'],
  ['doc-download', 'Matter summary.txt', 'text/plain'],
  ['doc-blob', 'Receipt INV-2041.pdf', 'application/pdf'],
  ['doc-data', 'document.txt', 'text/plain'],
  ['doc-traversal', 'x.pdf', 'application/pdf'],
  ['doc-device', 'con_.pdf', 'application/pdf'],
  ['doc-rtlo', 'invoicefdp.pdf', 'application/pdf'],
];

/** Documents that fail, and what the user reads. */
const fails = [
  ['doc-expired', 'Sign in again to open this document'],
  ['doc-missing', "This document couldn't be found"],
  ['doc-fake', "This document couldn't be opened"],
  ['doc-cut', 'The download stopped before the document was complete. Try again.'],
];

for (const os of ['android', 'ios']) {
  describe(`documents (${os})`, () => {
    it('opens the attachment statement in the preview, then saves and shares it', async () => {
      const { page, app, context } = await openDocuments(os);
      await mainPage(page).getByTestId('doc-statement').click();
      await app.getByTestId('document-preview').waitFor();
      const facts = await app.getByTestId('document-preview-facts').textContent();
      assert.match(facts, /^Statement December 2026\.pdf · application\/pdf · /);
      await shot(page, `documents-${os}-preview`);
      assert.deepEqual(await auditFindings(page), []);
      await app.getByTestId('document-preview-done').click();
      // Audited a second time because closing the preview leaves a different surface on show: the
      // sheet with Save and Share.
      assert.deepEqual(await auditFindings(page), []);
      // Save must leave the sheet open, since Share is clicked on the same sheet straight after
      // it.
      await app.getByTestId('document-save').click();
      await app.getByTestId('document-share').click();
      await shot(page, `documents-${os}-choices`);
      const reports = (await hostRecords(page)).reports.filter(r => r.kind === 'document');
      // Compares order and number too: one Save, then one Share, both under the name the preview
      // showed.
      assert.deepEqual(
        reports.map(r => [r.action, r.name]),
        [
          ['Save', 'Statement December 2026.pdf'],
          ['Share', 'Statement December 2026.pdf'],
        ],
      );
      // The pattern is anchored at both ends, so it also proves that saving and sharing added no
      // second stored copy.
      assert.match(await stored(page), /^Statement December 2026\.pdf \(\d+ bytes\)$/);
      await context.close();
    });

    it('opens every other kind of document under a safe name, each once', async () => {
      const { page, app, context } = await openDocuments(os);
      for (const [id, name, type] of opens) {
        await mainPage(page).getByTestId(id).click();
        await app.getByTestId('document-preview').waitFor();
        const facts = await app.getByTestId('document-preview-facts').textContent();
        // The separator after the type makes both parts match whole: 'doc-rtlo' must start with
        // "invoicefdp.pdf · application/pdf · ". The part after it is not checked here.
        assert.ok(facts.startsWith(`${name} · ${type} · `), `${id}: ${facts}`);
        await shot(page, `documents-${os}-${id}`);
        await app.getByTestId('document-preview-done').click();
        await app.getByTestId('document-done').click();
        // The sheet must be gone before the next round, because a tap made while a document is
        // open is ignored.
        await app.getByTestId('document-sheet').waitFor({ state: 'detached' });
      }
      await mainPage(page).getByTestId('doc-long').click();
      await app.getByTestId('document-preview').waitFor();
      const long = (await app.getByTestId('document-preview-facts').textContent()).split(' · ')[0];
      // The limit of 84 characters includes the extension, which leaves at most 80 before ".pdf".
      // Shortening must cut the stem and keep both its beginning and the extension.
      assert.ok(long.length <= 84 && long.endsWith('.pdf') && long.startsWith('Settlement'), long);
      await app.getByTestId('document-preview-done').click();
      await app.getByTestId('document-done').click();
      // The same document again is stored beside the first, never over it.
      await mainPage(page).getByTestId('doc-letter').click();
      await app.getByTestId('document-preview').waitFor();
      // 'doc-letter' was the first entry of `opens`, so its name is already taken. The number goes
      // before the extension, which keeps the file's type readable from its name.
      assert.match(
        await app.getByTestId('document-preview-facts').textContent(),
        /^Letter of engagement \(2\)\.pdf · /,
      );
      await app.getByTestId('document-preview-done').click();
      await app.getByTestId('document-done').click();
      // Eight entries of `opens`, the long name and the second letter make 10. Entries are counted
      // by splitting at ', ', so a stored name containing that separator would count twice.
      await eventually(async () => (await stored(page)).split(', ').length === opens.length + 2);
      await context.close();
    });

    it('says why a document could not be opened, and keeps nothing of it', async () => {
      // A test build on iOS keeps the log lines where the host panel shows them.
      const { page, app, context } = await openDocuments(os, { build: 'test' });
      for (const [id, message] of fails) {
        await mainPage(page).getByTestId(id).click();
        await app.getByTestId('document-error').waitFor();
        assert.equal(await app.getByTestId('document-error').textContent(), message);
        await shot(page, `documents-${os}-${id}`);
        await app.getByTestId('document-ok').click();
        await app.getByTestId('document-sheet').waitFor({ state: 'detached' });
      }
      // Read after all four failures, so it also covers 'doc-cut', whose download had begun and
      // must leave no partial file.
      assert.equal(await stored(page), 'none');
      const warnings = (await hostRecords(page)).nativeLog.filter(line =>
        line.includes('document failed'),
      );
      if (os === 'ios') {
        assert.deepEqual(
          warnings.map(line =>
            /WARNING\|DocumentService: document failed \((\w+)\): (\S+):/.exec(line)?.slice(1),
          ),
          [
            ['sessionExpired', 'https://app.au.halvern.com/documents/files/expired.pdf'],
            ['notFound', 'https://app.au.halvern.com/documents/files/missing.pdf'],
            ['typeMismatch', 'https://app.au.halvern.com/documents/files/fake.pdf'],
            ['interrupted', 'https://app.au.halvern.com/documents/files/cut.pdf'],
          ],
        );
      }
      const analytics = (await hostRecords(page)).reports.filter(
        r => r.kind === 'analytics' && r.name === 'document_failed',
      );
      // One event for each failure, carrying size and type alone: a document's name or address
      // among the parameters would fail here. Keys are sorted so that their order does not matter.
      assert.deepEqual(
        analytics.map(r => Object.keys(r.parameters).sort()),
        fails.map(() => ['size', 'type']),
      );
      await context.close();
    });

    it('keeps no document after sign-out', async () => {
      const { page, app, context } = await openDocuments(os, { build: 'test' });
      await mainPage(page).getByTestId('doc-statement').click();
      await app.getByTestId('document-preview').waitFor();
      await app.getByTestId('document-preview-done').click();
      await app.getByTestId('document-done').click();
      // The document must be seen in the list first; otherwise the wait for 'none' after sign-out
      // could pass without anything having been removed.
      await eventually(async () => (await stored(page)) !== 'none');
      await mainPage(page).locator('#open-settings').click();
      await app.getByTestId('settings-row-sign-out').click();
      await eventually(async () => (await stored(page)) === 'none');
      // The statement link's token never reaches a log line.
      const lines = (await hostRecords(page)).nativeLog;
      assert.ok(lines.every(line => !line.includes('s3cr3t')));
      if (os === 'ios') {
        // `endsWith` ignores the varying start of the line and requires the address to end at
        // ".pdf", so a query string after it would fail.
        assert.ok(
          lines.some(line =>
            line.endsWith(
              'INFO|DocumentService: document opening: https://app.au.halvern.com/documents/files/statement.pdf',
            ),
          ),
        );
        // The count matches the single document this test opened.
        assert.ok(lines.some(line => line.endsWith('INFO|DocumentService: documents removed: 1')));
      }
      await context.close();
    });

    it('shows the progress of a large document, and Cancel leaves nothing behind', async () => {
      const { page, app, context } = await openDocuments(os);
      await mainPage(page).getByTestId('doc-large').click();
      await app.getByTestId('document-sheet').waitFor();
      // Accepts 1% to 99% only: "12.5 MB of 30.0 MB · 41%" matches, while 0% and 100% do not.
      // Cancel is therefore pressed with the download under way.
      await eventually(async () =>
        /^\d+(\.\d)? MB of 30\.0 MB · [1-9]\d?%$/.test(
          (await app.getByTestId('document-progress').textContent()) ?? '',
        ),
      );
      await shot(page, `documents-${os}-progress`);
      await app.getByTestId('document-cancel').click();
      await app.getByTestId('document-sheet').waitFor({ state: 'detached' });
      // An absence cannot be polled for, as the first look would already pass. The pause gives a
      // late write from the cancelled download time to show up.
      await page.waitForTimeout(300);
      assert.equal(await stored(page), 'none');
      await context.close();
    });

    if (os === 'android') {
      it('system back during a download cancels it and keeps the page', async () => {
        const { page, app, context } = await openDocuments(os);
        await mainPage(page).getByTestId('doc-large').click();
        await app.getByTestId('document-sheet').waitFor();
        await page.getByTestId('btn-system-back').click();
        await app.getByTestId('document-sheet').waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
        assert.equal(await stored(page), 'none');
        // Back must be used up by the sheet: had it also reached the page, this heading would be
        // gone.
        await mainPage(page).getByRole('heading', { name: 'Your documents' }).waitFor();
        await context.close();
      });
    }

    it('a second tap while a document opens is ignored', async () => {
      const { page, app, context } = await openDocuments(os);
      await mainPage(page).getByTestId('doc-large').click();
      // `force` skips Playwright's check that the link can receive the click. The sheet of the
      // first document may already cover it, and a normal click would then wait until it timed
      // out.
      await mainPage(page).getByTestId('doc-statement').click({ force: true });
      await app.getByTestId('document-sheet').waitFor();
      // The sheet still names the large document, so the second tap neither replaced nor restarted
      // the first.
      assert.match(await app.getByTestId('document-sheet').textContent(), /Discovery bundle/);
      await app.getByTestId('document-cancel').click();
      await context.close();
    });
  });
}
