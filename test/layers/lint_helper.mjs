// Lints texts as if they sat at the given paths, with the repository's own config, and
// prints the import rule's messages per text as JSON. Jest cannot load the flat config
// (an ES module) itself, so the test runs this in a child process.
import { ESLint } from 'eslint';

const cases = JSON.parse(process.argv[2]);
const eslint = new ESLint({ cwd: process.cwd() });
const out = [];
for (const { filePath, code } of cases) {
  const [result] = await eslint.lintText(code, { filePath });
  out.push(result.messages.filter(m => m.ruleId === 'no-restricted-imports').map(m => m.message));
}
process.stdout.write(JSON.stringify(out));
