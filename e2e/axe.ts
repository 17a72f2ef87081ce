// One accessibility check per screen or open sheet: axe-core run in the page, failing on every
// violation of impact "serious" or "critical", and on content outside landmarks, with its rule and
// the elements it found.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

const BLOCKING = new Set(["serious", "critical"]);
// Content outside the landmarks (main, header, nav) is only "moderate" to axe; it fails here too.
const BLOCKING_RULES = new Set(["region"]);

// Leaflet draws its tiles with `mix-blend-mode: plus-lighter`, a blend axe cannot compute: its
// contrast rule stops with "blendFunctions[blendMode] is not a function" on any screen with a map.
// The tiles are set to normal only while axe runs, so the contrast rule still checks those screens.
const NORMAL_TILES_CSS = ".leaflet-container img.leaflet-tile { mix-blend-mode: normal !important; }";

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/** Runs axe on what the page shows now; `label` names the screen or sheet in the failure. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // Pages without a map (the server's own pages, with a strict style policy) need no tag.
  const hasMap = (await page.locator(".leaflet-container").count()) > 0;
  const style = hasMap ? await page.addStyleTag({ content: NORMAL_TILES_CSS }) : undefined;
  let violations: Violation[];
  try {
    // Legacy mode runs axe in this page alone; the default opens a blank page of its own, which a
    // test watching for new windows (WhatsApp, the phone) would count.
    violations = (await new AxeBuilder({ page }).setLegacyMode(true).analyze()).violations;
  } finally {
    await style?.evaluate((el) => (el as Element).remove());
  }
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? "") || BLOCKING_RULES.has(v.id));
  if (blocking.length > 0) throw new Error(`${label}: accessibility violations\n${describe(blocking)}`);
}

function describe(violations: Violation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .map(
          (n) =>
            `    ${JSON.stringify(n.target)} ${n.html}\n      ${(n.failureSummary ?? "").replace(/\n/g, " ")}`,
        )
        .join("\n");
      return `- ${v.id} (${v.impact}): ${v.help}\n${nodes}`;
    })
    .join("\n");
}
