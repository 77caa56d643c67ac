import { afterEach, describe, expect, it } from "vitest";
import { installPlatform, type Platform } from "../platform";
import type { HttpClient } from "../platform/http";
import { nativeHttp } from "../platform/native/http";
import { callbackName, jsonpRead, unwrapJsonp } from "./jsonp";

const NAME = "gurmeto_7_abc";

describe("unwrapping an answer", () => {
  it.each([
    { name: "the call of the name sent", body: `${NAME}({"success":1})`, value: { success: 1 } },
    { name: "a leading comment and blanks", body: ` \n/**/${NAME}([1,2])`, value: [1, 2] },
    { name: "a trailing semicolon and blanks", body: `${NAME}( "x" ) ;\r\n  `, value: "x" },
    { name: "a JSON null is a value", body: `${NAME}(null);`, value: null },
    {
      name: "U+2028 and U+2029 in strings",
      body: `${NAME}(["a\u2028b\u2029c"])`,
      value: ["a\u2028b\u2029c"],
    },
    {
      name: "parentheses and semicolons in strings",
      body: `${NAME}({"n":"x); alert(1); y(","m":";)"});`,
      value: { n: "x); alert(1); y(", m: ";)" },
    },
  ])("takes out $name", ({ body, value }) => {
    // The value is expected inside its wrapper, which is what tells the accepted body `null`,
    // giving `{ value: null }`, from a refusal, giving null.
    expect(unwrapJsonp(body, NAME)).toEqual({ value });
  });

  // One deviation per case. The name that continues with a 9 is refused because the parenthesis
  // has to follow the name directly; the cases with code after the call fail at the end of the
  // body or in JSON.parse.
  it.each([
    { name: "another function name", body: `other_1({"success":1})` },
    { name: "a name that only starts like ours", body: `${NAME}9({"success":1})` },
    { name: "more code after the call", body: `${NAME}(1);alert(1);${NAME}(2)` },
    { name: "code after the call without a semicolon", body: `${NAME}({})\nalert(1)` },
    { name: "a trailing comment", body: `${NAME}({})//x` },
    { name: "code before the call", body: `alert(1);${NAME}({})` },
    { name: "a non-empty comment", body: `/*x*/${NAME}({})` },
    { name: "a blank between name and parenthesis", body: `${NAME} ({})` },
    { name: "an argument that is not JSON", body: `${NAME}({success:1})` },
    { name: "two arguments", body: `${NAME}(1,2)` },
    { name: "no argument", body: `${NAME}()` },
    { name: "no closing parenthesis", body: `${NAME}({}` },
    { name: "two semicolons", body: `${NAME}({});;` },
    { name: "bare JSON", body: `{"success":1}` },
    { name: "an empty body", body: "" },
  ])("rejects $name", ({ body }) => {
    expect(unwrapJsonp(body, NAME)).toBeNull();
  });

  // A reader that backtracks over the blanks would not finish within the test's time-out.
  it("rejects a long run of blanks followed by more text", () => {
    // The final `x` is what makes it hard: a pattern would retry from each blank, while trimming
    // stops at the `x` at once and finds no closing parenthesis there.
    const body = `${NAME}(1)${" ".repeat(200_000)}x`;
    expect(unwrapJsonp(body, NAME)).toBeNull();
  });
});

describe("a read", () => {
  const urls: string[] = [];
  // Empties the shared `urls` too, so a test sees just the requests made since its own install.
  function install(getText: HttpClient["getText"]): void {
    urls.length = 0;
    const http = {
      getText: (url: string) => {
        urls.push(url);
        return getText(url);
      },
    };
    installPlatform({ http, site: { origin: () => "" } } as unknown as Platform);
  }
  // The base is there because `URL` refuses a path on its own; it plays no part in the result.
  const callbackOf = (url: string) => new URL(url, "http://x").searchParams.get("callback")!;
  // Takes the client away, so that a later test which forgets to install one fails instead of
  // using its predecessor's.
  afterEach(() => installPlatform(undefined as unknown as Platform));

  it("names each request afresh with letters, digits and underscores", () => {
    // Fifty different names are certain, not merely likely, because each contains a counter that
    // goes up with every call.
    const names = new Set(Array.from({ length: 50 }, callbackName));
    expect(names.size).toBe(50);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_]+$/);
  });

  it("sends at once and resolves with the value of the call of its own name", async () => {
    install(async (url) => `/**/${callbackOf(url)}({"success":"1"});`);
    const pending = jsonpRead("/api/x.php", (cb) => [
      { key: "callback", value: cb },
      { key: "id_locale", value: "5" },
    ]);
    // Looked at before `pending` is awaited, which shows that the request went out during the call
    // itself.
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/^\/api\/x\.php\?callback=gurmeto_\d+_[a-z0-9]+&id_locale=5$/);
    expect(await pending).toEqual({ value: { success: "1" } });
  });

  it.each([
    { name: "an HTTP error", getText: () => Promise.reject(new Error("HTTP 500")) },
    { name: "a network failure", getText: () => Promise.reject(new TypeError("Failed to fetch")) },
    {
      name: "a client that throws",
      // Throws before any promise exists, so it is caught only if the client is called inside the
      // read's `try`.
      getText: (): Promise<string> => {
        throw new Error("boom");
      },
    },
    { name: "an answer for an earlier name", getText: async () => "gurmeto_1_old({})" },
  ])("resolves with null on $name", async ({ getText }) => {
    install(getText);
    await expect(
      jsonpRead("/api/x.php", (cb) => [{ key: "callback", value: cb }]),
    ).resolves.toBeNull();
  });

  it("resolves with null when no platform is installed", async () => {
    installPlatform(undefined as unknown as Platform);
    await expect(jsonpRead("/api/x.php", () => [])).resolves.toBeNull();
  });

  // Inside the native shell the body comes from the shell's HTTP layer; it is unwrapped as
  // strictly as a fetched one.
  it.each([
    { body: (cb: string) => `${cb}({"success":1});`, value: { value: { success: 1 } } },
    { body: (cb: string) => `${cb}({"success":1});alert(1)`, value: null },
    // Bare JSON, which the plugin hands over parsed, is no call of the name sent.
    { body: () => ({ success: 1 }), value: null },
  ])("a read through the native layer: %#", async ({ body, value }) => {
    const plugin = {
      get: async ({ url }: { url: string }) => ({
        status: 200,
        data: body(callbackOf(url)) as unknown,
      }),
      // Completes the plugin's shape; the reads here go through `get`.
      post: async () => ({}),
    };
    // `getText` is passed on without its object and called as a plain function, so it must not
    // rely on `this`.
    install(nativeHttp(plugin).getText);
    await expect(
      jsonpRead("/api/x.php", (cb) => [{ key: "callback", value: cb }]),
    ).resolves.toEqual(value);
  });
});
