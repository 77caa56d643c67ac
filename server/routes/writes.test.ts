import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serviceDb } from "../app";
import { testServer } from "../test-support";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

async function multipart(parts: [string, string | Blob][]) {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  const request = new Request("http://x/", { method: "POST", body: form });
  return app.inject({
    method: "POST",
    url: "/api/post_registra_email.php",
    headers: { "content-type": request.headers.get("content-type") ?? "" },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

const emails = () =>
  (
    serviceDb(app).prepare("SELECT email FROM newsletter ORDER BY id").all() as { email: string }[]
  ).map((r) => r.email);

describe("newsletter", () => {
  it.each([
    ["mario.rossi@example.it", 1],
    ["  anna@posta.example.com  ", 1],
    ["àlfa@dominio.it", 1],
    ["mario.rossi@example.it", 1],
    ["", 0],
    ["mario", 0],
    ["mario@", 0],
    ["@example.it", 0],
    ["mario@example", 0],
    ["ma rio@example.it", 0],
    ["<script>@example.it", 0],
    ["a@b@example.it", 0],
    [`${"a".repeat(250)}@example.it`, 0],
  ])("%j → success %i", async (email, success) => {
    const before = emails().length;
    const answer = await multipart([["email", email]]);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.json()).toEqual({ success });
    expect(emails().length).toBe(before + success);
    if (success) expect(emails().at(-1)).toBe(email.trim());
  });

  type Parts = [string, string | Blob][];
  it.each([
    ["no email part", 400, [["nome", "x"]] as Parts],
    [
      "a repeated email part",
      400,
      [
        ["email", "a@b.it"],
        ["email", "c@d.it"],
      ] as Parts,
    ],
    // The form takes no files at all, so any file is over its limit.
    ["a file", 413, [["email", new Blob(["a@b.it"])]] as Parts],
  ])("refuses %s with %i", async (_label, status, parts) => {
    const before = emails().length;
    const answer = await multipart(parts);
    expect(answer.statusCode).toBe(status);
    expect(emails().length).toBe(before);
  });

  it("refuses a body that is not multipart", async () => {
    const answer = await app.inject({
      method: "POST",
      url: "/api/post_registra_email.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "email=a%40b.it",
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe("device registration", () => {
  const register = (payload: string) =>
    app.inject({
      method: "POST",
      url: "/api/post_registra_app_con_citta.php",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload,
    });
  const device = (pushid: string) =>
    serviceDb(app)
      .prepare("SELECT os, lat, lon, citta FROM registrazioni WHERE pushid = ?")
      .get(pushid);

  it.each([
    ["citta=Forl%25C3%25AC", "Forlì"],
    ["citta=San%2520Lazzaro%2520di%2520Savena", "San Lazzaro di Savena"],
    ["citta=no-town", "no-town"],
    ["citta=", ""],
    ["citta=Reggio%2520nell'Emilia", "Reggio nell'Emilia"],
    ["citta=a%252Bb%2526c%253Dd", "a+b&c=d"],
  ])("decodes %s twice into %j", async (field, town) => {
    const answer = await register(`pushid=dev-1&os=Android&lat=44.4949&lon=11.3426&${field}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: 1 });
    expect(device("dev-1")).toEqual({ os: "Android", lat: "44.4949", lon: "11.3426", citta: town });
  });

  it("keeps one row per push id, the latest", async () => {
    await register("pushid=dev-2&os=iOS&lat=0&lon=0&citta=no-town");
    await register("pushid=dev-2&os=iOS&lat=44.2227&lon=12.0407&citta=Forl%25C3%25AC");
    const rows = serviceDb(app)
      .prepare("SELECT count(*) AS n FROM registrazioni WHERE pushid = 'dev-2'")
      .get();
    expect(rows).toEqual({ n: 1 });
    expect(device("dev-2")).toMatchObject({ lat: "44.2227", citta: "Forlì" });
  });

  it.each([
    ["a malformed second encoding", "pushid=dev-3&os=x&lat=0&lon=0&citta=%25E0%25A4%25A"],
    ["a repeated field", "pushid=dev-3&pushid=dev-4&os=x&lat=0&lon=0&citta="],
    ["an oversized field", `pushid=dev-3&os=${"x".repeat(600)}&lat=0&lon=0&citta=`],
  ])("refuses %s with 400 and stores nothing", async (_label, payload) => {
    const answer = await register(payload);
    expect(answer.statusCode).toBe(400);
    expect(device("dev-3")).toBeUndefined();
  });

  it("refuses a JSON body", async () => {
    const answer = await app.inject({
      method: "POST",
      url: "/api/post_registra_app_con_citta.php",
      payload: { pushid: "dev-5" },
    });
    expect(answer.statusCode).toBe(400);
  });
});
