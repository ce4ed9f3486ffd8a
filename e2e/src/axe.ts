import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core on the page as it is now; the serious and critical findings. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  // evaluated through the browser's debugging protocol: the page's own policy refuses inline scripts
  if (!loaded) await page.evaluate(`${axeSource}\n;undefined`);
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<Result> } }).axe;
    const result = await axe.run(document);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

/** Fails when axe-core finds a serious or critical violation on the screen shown; `screen` names it in the message. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await seriousViolations(page);
  if (findings.length > 0) {
    const lines = findings.map((f) => `${f.impact} ${f.id}: ${f.help} (${f.targets.slice(0, 3).join(', ')})`);
    throw new Error(`axe-core on ${screen}:\n${lines.join('\n')}`);
  }
}

/**
 * The screen's title is its one top-level heading in the window, so a screen reader's
 * heading navigation starts there; `name` is its text or, for a drawn title, its label.
 */
export async function expectTitle(page: Page, name: string): Promise<void> {
  const titles = await page
    .getByRole('heading', { level: 1 })
    .filter({ visible: true })
    .evaluateAll((all) =>
      all
        .filter((heading) => {
          const box = heading.getBoundingClientRect();
          return box.right > 0 && box.left < window.innerWidth;
        })
        .map((heading) => heading.getAttribute('aria-label') ?? heading.textContent ?? ''),
    );
  if (titles.length !== 1 || titles[0] !== name) {
    throw new Error(`expected the one title "${name}", found ${JSON.stringify(titles)}`);
  }
}
