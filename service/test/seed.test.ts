/*
 * Starts the service with seeding left on and checks what a first start plants and what a second
 * start on the same folder keeps. Each test works in its own temporary data folder and closes its
 * service in a finally block, before afterEach deletes the folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { seedSets } from "../src/seed/seed_sets.js";
import { parseIdAndToken, TestService } from "./helpers.js";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "kelvara-seed-"));
  dirs.push(dir);
  return dir;
}

describe("the first start", () => {
  it("plants the seed sets, States and Capitals as set 4658063 with its 50 cards", async () => {
    const service = await TestService.start({}, { dataDir: freshDir() });
    try {
      const stack = await service.downloadJson(4658063);
      expect(stack).toMatchObject({
        id: "4658063",
        name: "States and Capitals",
        description: "The 50 United States of America",
        category: "1",
        numCards: "50",
        columnNames: ["State", "Capital"],
      });
      expect(stack.data[0]).toEqual(["Alabama", "Montgomery"]);
      expect(stack.data[49]).toEqual(["Wyoming", "Cheyenne"]);
      expect(new Set(stack.cardIds).size).toBe(50);
      // %7C is the pipe, so this lists the sets whose author is "Kelvara". One page of 30 has to
      // hold them all.
      const listed = JSON.parse((await service.get("/SearchSets.jsp?q=&size=30&page=1&ff=username2%7CKelvara")).body) as {
        results: { title: string }[];
      };
      expect(listed.results.map((r) => r.title).sort()).toEqual(seedSets.map((s) => s.title).sort());
      expect(new Set(seedSets.map((s) => s.category)).size).toBeGreaterThan(1);
    } finally {
      await service.close();
    }
  });

  it("gives the sets an owner nobody can sign in as, nor take over by name", async () => {
    const service = await TestService.start({}, { dataDir: freshDir() });
    try {
      // The empty password is among them because an account without a hash must not accept it
      // either.
      for (const password of ["", "Kelvara", "password", "admin"]) {
        const reply = await service.post("/ajaxSignIn.jsp", { i: "Kelvara", p: password });
        expect(parseIdAndToken(reply.body)).toBeNull();
      }
      // The name counts as taken in any letter case.
      expect((await service.post("/ajaxCreateAccount.jsp", { i: "kelvara", p: "x", e: "" })).status).toBe(409);
      const [owner] = service.query<{ password_hash: string | null }>("SELECT password_hash FROM users");
      expect(owner.password_hash).toBeNull();
    } finally {
      await service.close();
    }
  });
});

describe("a later start", () => {
  it("keeps the data and adds no second copy of the seed sets", async () => {
    const dataDir = freshDir();
    const first = await TestService.start({}, { dataDir });
    const account = await first.createAccount("returning");
    // Closed first, so the second start has only what is left in the folder to go on.
    await first.close();
    const second = await TestService.start({}, { dataDir });
    try {
      // Planting again would give more rows than there are seed sets.
      expect(second.query("SELECT COUNT(*) AS n FROM sets")).toEqual([{ n: seedSets.length }]);
      // The token handed out before the restart must still be good.
      expect((await second.updatedSets(account, "", "")).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
