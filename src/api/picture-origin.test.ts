/*
 * Checks how the setting texts become a list of origins, and which picture addresses pass against
 * such a list and the page's own origin. An address that passes comes back unchanged; one that
 * does not gives null.
 */
import { describe, expect, it } from "vitest";
import { originsOf } from "../platform/origins";
import { pictureFrom } from "./picture-origin";

describe("picture origins", () => {
  it("reads the origins of a listed setting, leaving out what does not parse", () => {
    // Blanks are trimmed and paths cut off, while a port stays, being part of the origin.
    expect(originsOf(" https://img.example.com/x/ , ,nonsense,http://cdn.example:8080")).toEqual([
      "https://img.example.com",
      "http://cdn.example:8080",
    ]);
    expect(originsOf("", undefined, "https://a.example,https://b.example/x")).toEqual([
      "https://a.example",
      "https://b.example",
    ]);
  });

  const allowed = ["https://img.example.com", "https://api.example"];
  // Scheme, host and port all have to match. The URL parser reads a backslash after the first
  // slash as a second slash, which makes the next part a host, and it takes what stands before an
  // @ as a user name.
  it.each([
    { address: "https://img.example.com/7.jpg", drawn: true },
    { address: "https://api.example/media/1.jpg", drawn: true },
    { address: "https://app.example/media/1.jpg", drawn: true },
    { address: "media/1.jpg", drawn: true },
    { address: "/media/1.jpg", drawn: true },
    { address: "https://evil.example/7.jpg", drawn: false },
    { address: "http://img.example.com/7.jpg", drawn: false },
    { address: "https://img.example.com:8443/7.jpg", drawn: false },
    { address: "https://img.example.com.evil.example/7.jpg", drawn: false },
    { address: "//evil.example/7.jpg", drawn: false },
    { address: "/\\evil.example/7.jpg", drawn: false },
    { address: "https://IMG.example.com/7.jpg", drawn: true },
    { address: "https://img.example.com", drawn: true },
    { address: "https://img.example.com@evil.example/7.jpg", drawn: false },
    { address: "http://[::1", drawn: false },
  ])("$address drawn: $drawn", ({ address, drawn }) => {
    expect(pictureFrom(address, allowed, "https://app.example")).toBe(drawn ? address : null);
  });

  it("with no page origin, only listed hosts and relative addresses", () => {
    // An empty page origin is replaced by a placeholder base, so relative addresses still resolve.
    expect(pictureFrom("media/1.jpg", allowed, "")).toBe("media/1.jpg");
    expect(pictureFrom("https://evil.example/1.jpg", allowed, "")).toBeNull();
    expect(pictureFrom(null, allowed, "https://app.example")).toBeNull();
  });
});
