// Runs axe-core on the page as it is shown and fails on what keeps a person
// out: serious or critical violations (a control without a name, text without
// contrast, a field without a label).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING = ['serious', 'critical'];

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

async function blockingViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    // Evaluated, not added as a <script>: the backend's pages refuse inline
    // scripts, and the journeys keep that rule on to see what it blocks.
    await page.evaluate(AXE_SOURCE);
  }
  // A plain script: the test's own transpiler would wrap a function in helpers the page lacks.
  const violations = (await page.evaluate(`
    axe.run(document, { resultTypes: ['violations'] }).then((results) =>
      results.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        // React Native Web's class names say little: the element's start says which one it is.
        targets: violation.nodes.map(
          (node) => node.target.flat().join(' ') + '  ' + node.html.slice(0, 160),
        ),
      })),
    )
  `)) as Violation[];
  return violations.filter((violation) => BLOCKING.includes(violation.impact ?? ''));
}

export async function checkAccessibility(page: Page, screenName: string): Promise<void> {
  let blocking = await blockingViolations(page);
  // A dialog or message bar still fading in reads as faint text; what stays is real.
  for (let attempt = 1; attempt < 5 && blocking.length > 0; attempt++) {
    await page.waitForTimeout(400);
    blocking = await blockingViolations(page);
  }
  if (blocking.length === 0) return;
  const report = blocking.flatMap((violation) => [
    `${violation.id} (${violation.impact}): ${violation.help}`,
    ...violation.targets.map((target) => `    ${target}`),
  ]);
  assert.fail(`accessibility of "${screenName}":\n  ${report.join('\n  ')}`);
}
