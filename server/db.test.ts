// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ensurePostgres, postgresTestDatabase } from "./testDatabase";

const postgres = ensurePostgres();
if (!postgres.ok) console.warn(`PostgreSQL connection tests skipped: ${postgres.reason}`);

describe.skipIf(!postgres.ok)("PostgreSQL connections", () => {
  it("a connection cut inside a transaction fails that transaction, and the server goes on", async () => {
    const test = await postgresTestDatabase(2);
    try {
      const cut = test.db.transaction(async (tx) => {
        const [row] = (await tx.query<{ pid: number }>("SELECT pg_backend_pid() AS pid")).rows;
        // Between two statements of the transaction, the server ends its connection
        // (a restart, or an administrator), and the end reaches the client first.
        await test.db.query("SELECT pg_terminate_backend($1)", [row?.pid]);
        await new Promise((resolve) => setTimeout(resolve, 300));
        await tx.query("SELECT 1");
      });
      await expect(cut).rejects.toThrow();
      // The next queries get a connection that works.
      for (let i = 0; i < 3; i++) {
        expect((await test.db.query<{ one: number }>("SELECT 1 AS one")).rows).toEqual([
          { one: 1 },
        ]);
      }
    } finally {
      await test.drop();
    }
  });
});
