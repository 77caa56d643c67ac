// Two instances on one PostgreSQL database behind HAProxy: one is killed (-9) under write
// load; no write that was answered is lost, and reads go on through the other.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openStore } from "../server/store/store";
import { startService, testDatabase } from "../server/test-support";
import { freePort } from "../server/testing/postgres";

const haveHaproxy = spawnSync("sh", ["-c", "command -v haproxy"]).status === 0;
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
});

// Generous bounds: the whole suite runs beside it, on PostgreSQL too, and a loaded machine
// slows every step; the bound only keeps a broken balancer from hanging the run.
async function until(test: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test().catch(() => false))) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!haveHaproxy && !process.env.GURMETO_REQUIRE_POSTGRES)("behind HAProxy", () => {
  it("loses no answered write when an instance is killed, and reads go on", {
    timeout: 240_000,
  }, async () => {
    const db = await testDatabase();
    const [one, two] = await Promise.all([startService(["--db", db]), startService(["--db", db])]);
    children.push(one.child, two.child);
    const port = await freePort();
    const balancer = spawn("haproxy", ["-db", "-f", join(import.meta.dirname, "haproxy.cfg")], {
      env: {
        ...process.env,
        GURMETO_LB_BIND: `127.0.0.1:${port}`,
        GURMETO_S1: one.base.replace("http://", ""),
        GURMETO_S2: two.base.replace("http://", ""),
      },
      stdio: "ignore",
    });
    children.push(balancer);
    const base = `http://127.0.0.1:${port}`;
    await until(async () => (await fetch(`${base}/readyz`)).ok, "the balancer");

    const acknowledged: string[] = [];
    let next = 0;
    let killed = false;
    let stop = false;
    const writer = async () => {
      while (!stop) {
        const pushid = `lb-${next++}`;
        try {
          const answer = await fetch(`${base}/api/post_registra_app_con_citta.php`, {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: `pushid=${pushid}&os=Android&lat=0&lon=0&citta=`,
          });
          if (answer.status === 200) acknowledged.push(pushid);
        } catch {}
        if (!killed && acknowledged.length >= 300) {
          killed = true;
          one.child.kill("SIGKILL");
        }
      }
    };
    const writers = Array.from({ length: 16 }, writer);
    await until(async () => killed, "300 writes");
    // Reads through the balancer come back to answering every time once the dead instance
    // is out (two failed checks a second apart), and the writes go on meanwhile.
    let inARow = 0;
    await until(async () => {
      const answer = await fetch(`${base}/api/get_locale2.php?id_locale=1`).catch(() => null);
      inARow = answer?.status === 200 ? inARow + 1 : 0;
      return inARow >= 30;
    }, "reads answered 30 times in a row");
    const afterKill = acknowledged.length;
    await until(async () => acknowledged.length > afterKill + 100, "writes after the kill");
    stop = true;
    await Promise.all(writers);

    const store = await openStore(db);
    const stored = new Set(
      (await store.db.selectFrom("registrazioni").select("pushid").execute()).map((r) => r.pushid),
    );
    await store.close();
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  });
});
