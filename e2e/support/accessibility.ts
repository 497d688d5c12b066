// Runs axe-core on the page as it is shown and fails on what keeps a person
// out: serious or critical violations (a control without a name, text without
// contrast, a field without a label), and content outside every landmark,
// which a screen reader's jump from landmark to landmark skips.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { pollUntil, within } from './deadline';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING = ['serious', 'critical'];
/** Rules that fail below those impacts. */
const BLOCKING_RULES = ['region'];

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

// axe reads the whole page: about a second here, several on a busy machine.
const AXE_MS = 20_000;

async function blockingViolations(page: Page): Promise<Violation[]> {
  if (!(await within(page.evaluate('typeof window.axe === "object"'), 'the page answers'))) {
    // Evaluated, not added as a <script>: the backend's pages refuse inline
    // scripts, and the journeys keep that rule on to see what it blocks.
    await within(page.evaluate(AXE_SOURCE), 'axe-core is loaded into the page');
  }
  // A plain script: the test's own transpiler would wrap a function in helpers the page lacks.
  const run = page.evaluate(`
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
  `) as Promise<Violation[]>;
  const violations = await within(run, 'axe-core has checked the page', AXE_MS);
  return violations.filter(
    (violation) =>
      BLOCKING.includes(violation.impact ?? '') || BLOCKING_RULES.includes(violation.id),
  );
}

export async function checkAccessibility(page: Page, screenName: string): Promise<void> {
  let last: Violation[] | undefined;
  try {
    // A dialog or message bar still fading in reads as faint text; what stays is real.
    await pollUntil(
      async () => {
        last = undefined;
        last = await blockingViolations(page);
        return last;
      },
      (blocking) => blocking.length === 0,
      {
        what: `"${screenName}" has no blocking accessibility violations`,
        ms: 2_000,
        intervalMs: 300,
        readMs: AXE_MS,
      },
    );
  } catch (error) {
    // Without a last reading the page itself did not answer.
    if (!last) throw error;
    const lines = last.flatMap((violation) => [
      `${violation.id} (${violation.impact}): ${violation.help}`,
      ...violation.targets.map((target) => `    ${target}`),
    ]);
    assert.fail(`accessibility of "${screenName}":\n  ${lines.join('\n  ')}`);
  }
}
