/** A series' figures: the median of its rounds' medians, and the 99th percentile of all its requests. */
interface Summary {
  p50: number;
  p99: number;
  medians: number[];
}

export interface SizeFigures {
  count: number;
  plain: Summary;
  text: Summary;
  postgres: { plain: Summary; text: Summary; rps: number; rpsText: number; rss: number };
}

const f = (x: number) => x.toFixed(2);
const size = (n: number) => n.toLocaleString("en");

/** PostgreSQL's table, each median beside SQLite's of the same run, and its growth over the sizes. */
export function printPostgres(rows: SizeFigures[]): void {
  console.log("\nPostgreSQL (same boutiques, same client and boxes):");
  console.log(
    "| boutiques | route p50 / p99 ms | req/s | ÷ SQLite p50 | with q p50 / p99 ms | req/s | ÷ SQLite p50 | server RSS MiB |",
  );
  console.log("|---|---|---|---|---|---|---|---|");
  for (const { count, plain, text, postgres: pg } of rows) {
    console.log(
      `| ${size(count)} | ${f(pg.plain.p50)} / ${f(pg.plain.p99)} | ${pg.rps.toFixed(0)} | ${(pg.plain.p50 / plain.p50).toFixed(1)} | ${f(pg.text.p50)} / ${f(pg.text.p99)} | ${pg.rpsText.toFixed(0)} | ${(pg.text.p50 / text.p50).toFixed(1)} | ${pg.rss.toFixed(0)} |`,
    );
  }
  for (const { count, postgres: pg } of rows) {
    console.log(
      `${size(count)} on PostgreSQL: round medians ${pg.plain.medians.map(f).join(", ")} ms, with q ${pg.text.medians.map(f).join(", ")} ms`,
    );
  }
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first && last && first !== last) {
    console.log(
      `PostgreSQL median growth ${size(first.count)} → ${size(last.count)}: ${(last.postgres.plain.p50 / first.postgres.plain.p50).toFixed(2)}× without q, ${(last.postgres.text.p50 / first.postgres.text.p50).toFixed(2)}× with q`,
    );
  }
}
