/** A reporter for node's test runner that ends the output with one "e2e: N passed, N failed, N skipped" line. */
export default async function* summary(source) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const failedFiles = new Set();
  const filesWithFailures = new Set();
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { name, file, skip, todo, details } = event.data;
    if (file !== undefined && name === file) {
      // The file itself: counts only when it failed without a failing test (it did not load).
      if (event.type === 'test:fail') failedFiles.add(file);
      continue;
    }
    if (details?.type === 'suite') continue;
    if (skip !== undefined && skip !== false) skipped += 1;
    else if (todo !== undefined && todo !== false) skipped += 1;
    else if (event.type === 'test:pass') passed += 1;
    else {
      failed += 1;
      if (file !== undefined) filesWithFailures.add(file);
    }
  }
  for (const file of failedFiles) if (!filesWithFailures.has(file)) failed += 1;
  yield `e2e: ${passed} passed, ${failed} failed, ${skipped} skipped\n`;
}
