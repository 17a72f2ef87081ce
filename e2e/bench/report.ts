// The bench's figures as the README shows them: per place, the app beside the floor, each figure
// as median [min–max] over the runs, with the goal it is held to and the machine it ran on.
import { cpus, loadavg, totalmem } from "node:os";

/**
 * Each key has one row in ROWS. A key added here without a row there compiles, but its figure is
 * never printed.
 */
export type Figure =
  | "firstVisitKiB"
  | "signInJsKiB"
  | "panAnswerKiB"
  | "firstMapRequestMs"
  | "mapRequestsBeforePins"
  | "startToPinsMs"
  | "pansWithLongTaskPct"
  | "startupLongTasks"
  | "startupLongTaskMs";
/**
 * A figure a run could not measure is left out, so pick drops it instead of counting it as zero.
 */
export type Side = Partial<Record<Figure, number>>;

export interface Machine {
  cpu: string;
  cores: number;
  memoryGiB: number;
  /** The 1-minute load average. */
  load: number;
}

export function machine(): Machine {
  // An empty processor list gives "unknown" and 0 cores.
  const all = cpus();
  return {
    cpu: all[0]?.model.trim() ?? "unknown",
    cores: all.length,
    memoryGiB: totalmem() / 2 ** 30,
    load: loadavg()[0],
  };
}

/**
 * The table keeps this order. Goals are printed text only: nothing compares a figure with them.
 */
const ROWS: { figure: Figure; title: string; goal: string }[] = [
  {
    figure: "firstVisitKiB",
    title: "first visit, bytes on the wire, service worker included (KiB)",
    goal: "≤ 150",
  },
  { figure: "signInJsKiB", title: "JavaScript sent for the first screen (KiB)", goal: "≤ 30" },
  { figure: "firstMapRequestMs", title: "returning start → first map request sent (ms)", goal: "—" },
  { figure: "mapRequestsBeforePins", title: "map requests before the first pins (count)", goal: "1" },
  { figure: "startToPinsMs", title: "returning start → first pins painted (ms)", goal: "≤ 1.2× the floor" },
  { figure: "startupLongTasks", title: "start-up long tasks before the pins (count)", goal: "≤ the floor's" },
  { figure: "startupLongTaskMs", title: "start-up long tasks before the pins (ms)", goal: "—" },
  { figure: "panAnswerKiB", title: "map answer on a pan, headers included (KiB)", goal: "≤ 1" },
  { figure: "pansWithLongTaskPct", title: "pans with a long task (%)", goal: "≤ 5" },
];

/**
 * Sorts a copy, so the caller's run order stays. [9, 1, 4] gives 4, [1, 4, 6, 9] gives 5, and an
 * empty list gives NaN, which is why cell checks for that first.
 */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function cell(values: number[]): string {
  if (values.length === 0) return "—";
  // 149.6 prints as 150, 12.34 as 12.3 and a whole 3 as 3.
  const round = (v: number) => (Math.abs(v) >= 100 || Number.isInteger(v) ? v.toFixed(0) : v.toFixed(1));
  return `${round(median(values))} [${round(Math.min(...values))}–${round(Math.max(...values))}]`;
}

/**
 * Tests for undefined, not falsiness, so a measured 0 (no long tasks) still counts.
 */
const pick = (sides: Side[], figure: Figure) =>
  sides.map((s) => s[figure]).filter((v): v is number => v !== undefined);

export function printReport(
  runs: number,
  results: { place: { name: string }; app: Side[]; floor: Side[] }[],
  before: Machine,
  after: Machine,
): void {
  // These conditions are fixed text, to be kept in step with emulateLowEndPhone in probes.ts.
  console.log(
    `\n${runs} runs each, app and floor alternated; median [min–max]; 4× CPU, 1.6 Mbit/s down, ` +
      `750 kbit/s up, 150 ms, 360×800`,
  );
  console.log(
    `machine: ${before.cpu}, ${before.cores} cores, ${before.memoryGiB.toFixed(0)} GiB; ` +
      `1-minute load average ${before.load.toFixed(1)} at the start, ${after.load.toFixed(1)} at the end\n`,
  );
  for (const { place, app, floor } of results) {
    console.log(`\nphone ${place.name}\n`);
    console.log("| what | app | floor | goal |\n|---|---|---|---|");
    for (const row of ROWS) {
      const [a, f] = [pick(app, row.figure), pick(floor, row.figure)];
      // A figure missing on one side only keeps its row, with a dash in that cell.
      if (a.length === 0 && f.length === 0) continue;
      console.log(`| ${row.title} | ${cell(a)} | ${cell(f)} | ${row.goal} |`);
    }
    // A ratio of medians, not a median of per-run ratios: 1800 ms against 1500 ms prints 1.20×. If
    // either side has no such figure, it prints NaN×.
    const ratio = median(pick(app, "startToPinsMs")) / median(pick(floor, "startToPinsMs"));
    console.log(`\nstart → first pins painted, app / floor: ${ratio.toFixed(2)}×`);
  }
}
