import { defineConfig } from "vitest/config";

// Every server test runs on SQLite; the route tests run once more on PostgreSQL, in a throw-away
// cluster the global set-up starts and stops (`npm test` runs the two passes one after the other). Files about one engine alone stay out of the other's pass.
// (The memory test starts its own server on SQLite: the engine is not what it measures.)
const sqliteOnly = ["test/upload_memory.test.ts"];
const postgresOnly = [
  "test/two_processes.test.ts",
  "test/limit_races.test.ts",
  "test/database_down.test.ts",
  "test/process_group.test.ts",
];

export default defineConfig({
  test: {
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: { name: "sqlite", include: ["test/**/*.test.ts", "src/**/*.test.ts"], exclude: postgresOnly },
      },
      {
        extends: true,
        test: {
          name: "postgres",
          include: ["test/**/*.test.ts"],
          exclude: sqliteOnly,
          env: { KAVELO_TEST_ENGINE: "postgres" },
          globalSetup: ["test/support/postgres_setup.ts"],
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
