/** The accessibility audit the end-to-end tests share. */
import { AxeBuilder } from '@axe-core/playwright';

/** Serious and critical findings of axe in the app's own views, one line each. */
export async function auditFindings(page) {
  const { violations } = await new AxeBuilder({ page })
    .include('[data-testid="app-frame"]')
    .analyze();
  return violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .flatMap(v =>
      v.nodes
        // [app frame, element]: the app's document; anything deeper is inside a web view.
        .filter(node => node.target.length === 2)
        .map(node => `${v.id} (${v.impact}): ${node.target[1]}`),
    );
}
