import { readFileSync } from 'node:fs';

import type { Frame, Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Written as page source: Jest's transform of a function would refer to its own helpers.
const RUN_AXE = `(async () => {
  const result = await window.axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    resultTypes: ['violations'],
    // Frames are audited each on its own (an ad's frame comes from another origin).
    iframes: false,
  });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((node) => String(node.target) + ' ' + String(node.html).slice(0, 160)),
    }));
})()`;

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  /** The first few elements found, each by its selector and the start of its markup. */
  targets: string[];
}

/**
 * Runs axe-core on the document of a page or of one frame (WCAG 2.2 A and AA rules and best
 * practices) and returns the serious and critical violations.
 */
export async function seriousViolations(target: Page | Frame): Promise<AxeFinding[]> {
  if (!(await target.evaluate('typeof window.axe !== "undefined"'))) await target.addScriptTag({ content: AXE_SOURCE });
  return (await target.evaluate(RUN_AXE)) as AxeFinding[];
}
