// A write that was answered survives the process being killed in the middle of other writes.

import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "./store/store";
import { startService, testDatabase } from "./test-support";

/**
 * Sixteen workers post newsletter addresses and device registrations at once, note each one the
 * service acknowledges, and kill the process at the 400th. A second service then starts on the
 * same database, and the noted writes are looked up in the tables. Both starts must use the same
 * `dbPath`, or the second would have nothing of the first to show.
 */
const dir = mkdtempSync(join(tmpdir(), "gurmeto-kill-"));
let dbPath: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  dbPath = await testDatabase(join(dir, "gurmeto.db"));
});

afterAll(() => {
  // A child ended by a signal keeps a null `exitCode`, so the killed one is signalled again here,
  // which does nothing.
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the service on a free port and resolves with its base address once it listens. */
async function start(): Promise<{ child: ChildProcess; base: string }> {
  const started = await startService(["--db", dbPath]);
  children.push(started.child);
  return started;
}

async function newsletter(base: string, email: string): Promise<boolean> {
  const form = new FormData();
  form.append("email", email);
  const answer = await fetch(`${base}/api/post_registra_email.php`, { method: "POST", body: form });
  return answer.status === 200 && (await answer.json()).success === 1;
}

async function registration(base: string, pushid: string, town: string): Promise<boolean> {
  // The town is encoded twice: "Forlì" becomes "Forl%C3%AC", then "Forl%25C3%25AC". Reading the
  // form takes off one layer and the service must take off the other, since plain "Forlì" is
  // expected in the table.
  const body = `pushid=${pushid}&os=Android&lat=44.5&lon=11.3&citta=${encodeURIComponent(encodeURIComponent(town))}`;
  const answer = await fetch(`${base}/api/post_registra_app_con_citta.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
  return answer.status === 200;
}

describe("killed in the middle of writes", () => {
  it("keeps every answered newsletter and registration", { timeout: 60_000 }, async () => {
    const { child, base } = await start();
    const emails: string[] = [];
    const devices: string[] = [];
    const TOTAL = 4000;
    const WORKERS = 16;
    const KILL_AFTER = 400;
    let next = 0;
    let acknowledged = 0;
    let failed = 0;
    const worker = async () => {
      while (next < TOTAL) {
        // No await stands between the test of `next` and its increase, so two workers cannot take
        // the same number.
        const i = next++;
        try {
          const ok =
            i % 2 === 0
              ? await newsletter(base, `utente${i}@example.it`)
              : await registration(base, `device-${i}`, "Forlì");
          if (ok) {
            (i % 2 === 0 ? emails : devices).push(
              i % 2 === 0 ? `utente${i}@example.it` : `device-${i}`,
            );
            acknowledged++;
            // Equality fires the kill once, though answers already on their way can carry the
            // count past 400. The 400th write is noted before the kill.
            if (acknowledged === KILL_AFTER) child.kill("SIGKILL");
          }
        } catch {
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    expect(acknowledged).toBeGreaterThanOrEqual(KILL_AFTER);
    // Failed requests show that the kill came while work was left, not after the last write.
    expect(failed).toBeGreaterThan(0);

    const again = await start();
    const store = await openStore(dbPath);
    const storedEmails = new Set(
      (await store.db.selectFrom("newsletter").select("email").execute()).map((r) => r.email),
    );
    const storedDevices = new Map(
      (await store.db.selectFrom("registrazioni").select(["pushid", "citta"]).execute()).map(
        (r) => [r.pushid, r.citta],
      ),
    );
    await store.close();
    // Checked in one direction: a write may be stored and its answer lost, so extra rows are no
    // fault.
    expect(emails.filter((e) => !storedEmails.has(e))).toEqual([]);
    // A missing device reads as undefined, so this catches lost rows as well as wrong towns.
    expect(devices.filter((d) => storedDevices.get(d) !== "Forlì")).toEqual([]);
    // The catalogue came back intact too.
    const list = await fetch(`${again.base}/api/get_locali.php?citta_locale_seo=bologna&page=0`);
    expect((await list.json()).n_locali).toBe(65);
    again.child.kill("SIGTERM");
  });
});
