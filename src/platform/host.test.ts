// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserHost } from "./host";

describe("placing fragments", () => {
  afterEach(() => vi.unstubAllGlobals());

  function hostWithFiles(files: Record<string, string>) {
    document.body.innerHTML = '<div id="page-content"><p>before</p></div>';
    const fetched: string[] = [];
    // Answers by the last part of the path without its ending, so "/home.html" looks up "home". A
    // name not in the table gets a 404, which the host turns into null.
    vi.stubGlobal("fetch", async (url: URL) => {
      fetched.push(url.pathname);
      const name = url.pathname
        .split("/")
        .pop()!
        .replace(/\.html$/, "");
      return name in files
        ? new Response(files[name], { status: 200 })
        : new Response("", { status: 404 });
    });
    return { host: browserHost(document), fetched };
  }

  it("places a fragment read from its packaged file", async () => {
    const { host } = hostWithFiles({ home: "<h1>Benvenuto</h1>" });
    const html = await host.readFragment("home");
    host.place("page-content", html!);
    expect(document.getElementById("page-content")!.innerHTML).toBe("<h1>Benvenuto</h1>");
  });

  it("places a fresh copy each time: a screen changed on show does not change the next one", async () => {
    const { host } = hostWithFiles({ home: '<h1>Benvenuto</h1><input id="citta">' });
    const html = (await host.readFragment("home"))!;
    host.place("page-content", html);
    const slot = document.getElementById("page-content")!;
    slot.querySelector("h1")!.textContent = "cambiato";
    slot.querySelector("input")!.setAttribute("value", "Bologna");
    // The first placement put a clone into the slot, so the edits above touched only that clone
    // and the stored template still holds the original markup.
    host.place("page-content", html);
    expect(slot.innerHTML).toBe('<h1>Benvenuto</h1><input id="citta">');
  });

  it.each([
    { name: "markup from elsewhere", given: '<img src=x onerror="alert(1)">' },
    { name: "a packaged text changed on the way", given: "<h1>Benvenuto</h1><script></script>" },
  ])("refuses $name, leaving the slot as it was", async ({ given }) => {
    const { host } = hostWithFiles({ home: "<h1>Benvenuto</h1>" });
    // Read first, so that a packaged text exists to compare with. The check is on the whole text,
    // so the second case is refused although it begins with the packaged one.
    await host.readFragment("home");
    // The refusal comes before the slot's children are replaced, which is why the old paragraph is
    // still there.
    expect(() => host.place("page-content", given)).toThrow();
    expect(document.getElementById("page-content")!.innerHTML).toBe("<p>before</p>");
  });

  it.each(["../secret", "https://evil.example/x", "home?x=1", ""])(
    "reads no file for the name %j",
    async (name) => {
      const { host, fetched } = hostWithFiles({});
      await expect(host.readFragment(name)).resolves.toBeNull();
      // A 404 would give null as well; only the empty list shows that the name was turned down
      // before any request.
      expect(fetched).toEqual([]);
    },
  );

  it("takes its Trusted Types policy once per page, however many hosts are made", async () => {
    const names: string[] = [];
    const passed: string[] = [];
    vi.stubGlobal("trustedTypes", {
      createPolicy(name: string, rules: { createHTML(text: string): string }) {
        // Behaves like a browser that refuses a second policy of the same name, so a host that
        // made its own would fail on creation.
        if (names.includes(name)) throw new TypeError(`policy ${name} exists`);
        names.push(name);
        return {
          createHTML(text: string) {
            // Noted before the rule runs, so a refused text is listed too.
            passed.push(text);
            return rules.createHTML(text);
          },
        };
      },
    });
    // Must come after the stub above, because a host takes its policy when it is created.
    const { host } = hostWithFiles({ home: "<h1>Casa</h1>" });
    const second = browserHost(document);
    // Each host places what the other one read: the set of accepted texts is shared by the page,
    // while the parsed templates belong to each host.
    host.place("page-content", (await second.readFragment("home"))!);
    second.place("page-content", (await host.readFragment("home"))!);
    expect(() => second.place("page-content", "<b>x</b>")).toThrow();
    expect(names).toEqual(["gurmeto-fragments"]);
    // Each host's read parses the text ahead and each placement checks it again, through the
    // same policy.
    expect(passed).toEqual([...Array(4).fill("<h1>Casa</h1>"), "<b>x</b>"]);
  });
});
