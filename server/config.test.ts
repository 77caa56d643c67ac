/*
 * Pins how parseSettings turns flags and environment variables into one settings object: defaults,
 * precedence, unit conversion and refusals. Both sources are passed in as arguments, so the real
 * process environment plays no part.
 */
import { describe, expect, it } from "vitest";
import { parseSettings, SettingsError } from "./config";

describe("settings", () => {
  it("defaults to loopback, port 8080, the demo file and dist/", () => {
    expect(parseSettings([], {})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      db: "data/gurmeto.db",
      dataset: "demo",
      staticDir: "dist",
      thumbnailDir: "data/thumbnails",
      appOrigin: null,
      nativeOrigins: ["capacitor://localhost", "http://localhost", "https://localhost"],
      publicUrl: "http://127.0.0.1:8080",
      rateLimit: 60_000,
      requestTimeout: 10_000,
      shutdownGrace: 10_000,
      logLevel: "info",
      workers: 1,
      answerCache: 32 * 1024 * 1024,
    });
  });

  // With GURMETO_DB at /srv/g/demo.db, the folder is the file's directory plus "thumbnails". An
  // empty flag value still counts as given, so it turns the folder off instead of falling back to
  // the default.
  it.each([
    { given: [], env: { GURMETO_DB: "/srv/g/demo.db" }, dir: "/srv/g/thumbnails" },
    { given: ["--db", ":memory:"], env: {}, dir: null },
    { given: ["--thumbnails", "/tmp/t"], env: { GURMETO_DB: ":memory:" }, dir: "/tmp/t" },
    { given: ["--thumbnails="], env: {}, dir: null },
    { given: [], env: { GURMETO_THUMBNAILS: "cache" }, dir: "cache" },
  ])("keeps thumbnails beside the database unless told: $given $env", ({ given, env, dir }) => {
    expect(parseSettings(given, env).thumbnailDir).toBe(dir);
  });

  it("reads the origins, limits and times", () => {
    // Times are given in seconds and kept in milliseconds, so 3 becomes 3000. The ionic address
    // loses its path, and the empty piece after the last comma is skipped.
    expect(
      parseSettings(
        [
          "--native-origins",
          " capacitor://localhost , ionic://localhost/x,",
          "--rate-limit=0",
          "--request-timeout",
          "3",
          "--answer-cache=0",
        ],
        { GURMETO_SHUTDOWN_GRACE: "2", GURMETO_LOG_LEVEL: "warn", GURMETO_WORKERS: "4" },
      ),
    ).toMatchObject({
      nativeOrigins: ["capacitor://localhost", "ionic://localhost"],
      rateLimit: 0,
      requestTimeout: 3000,
      shutdownGrace: 2000,
      logLevel: "warn",
      workers: 4,
      answerCache: 0,
    });
    // An empty list is a choice of no native origins; only an absent setting brings the defaults.
    expect(parseSettings(["--native-origins", ""], {}).nativeOrigins).toEqual([]);
  });

  it("takes flags over the environment, in both flag forms", () => {
    const settings = parseSettings(
      [
        "--port",
        "4319",
        "--dataset=test",
        "--db",
        ":memory:",
        "--app-origin",
        "http://localhost:5173/x",
      ],
      {
        GURMETO_PORT: "9000",
        GURMETO_HOST: "::1",
        GURMETO_STATIC: "build",
        GURMETO_DATASET: "demo",
      },
    );
    // Port 4319 beats the environment's 9000, while the host comes from the environment because no
    // flag names it. The IPv6 host gets brackets in publicUrl, where its colons would otherwise
    // run into the port.
    expect(settings).toMatchObject({
      port: 4319,
      host: "::1",
      db: ":memory:",
      dataset: "test",
      staticDir: "build",
      appOrigin: "http://localhost:5173",
      publicUrl: "http://[::1]:4319",
    });
    expect(parseSettings(["--public-url", "https://api.example.it"], {}).publicUrl).toBe(
      "https://api.example.it",
    );
  });

  // The second item is a part of the message to find. "-1" is refused by parseArgs itself, since a
  // separate value starting with a dash is ambiguous; "1.5" fails the digits-only check, and 5000
  // exceeds the 4096 MB ceiling.
  it.each([
    [["--port", "abc"], "--port"],
    [["--port", "70000"], "--port"],
    [["--dataset", "prod"], "--dataset"],
    [["--app-origin", "not a url"], "--app-origin"],
    [["--colour", "red"], "Opzione sconosciuta: --colour"],
    [["-p", "4319"], "Opzione sconosciuta: -p"],
    [["--native-origins", "localhost"], "--native-origins"],
    [["--rate-limit", "-1"], "--rate-limit"],
    [["--request-timeout", "0"], "--request-timeout"],
    [["--shutdown-grace", "1.5"], "--shutdown-grace"],
    [["--log-level", "loud"], "--log-level"],
    [["--workers", "0"], "--workers"],
    [["--workers", "two"], "--workers"],
    [["--answer-cache", "5000"], "--answer-cache"],
    [["--workers", "2", "--db", ":memory:"], "--workers oltre 1 vuole un database su file"],
    [["--port"], "Manca il valore di --port"],
    [["--port", "--db", "x.db"], "Manca il valore di --port"],
    [["4319"], "Argomento inatteso: 4319"],
  ])("refuses %o", (argv, named) => {
    expect(() => parseSettings(argv, {})).toThrow(SettingsError);
    // A string given to toThrow matches any part of the message, so a flag's name is enough.
    expect(() => parseSettings(argv, {})).toThrow(named);
  });
});
