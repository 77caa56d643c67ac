/*
 * Pins the Content-Security-Policy string that shellPolicy builds from the build's settings. Each
 * test passes a settings object, cuts single directives out of the result and compares their
 * source lists exactly, so order counts as well as content.
 */
import { describe, expect, it } from "vitest";
import { shellPolicy } from "../vite.config";

/**
 * Gives the sources after the directive's name, or undefined when the policy lacks it. The space
 * in the prefix keeps a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("the shell's CSP", () => {
  it("with no settings: the app's own origin only, and Trusted Types required", () => {
    const policy = shellPolicy({});
    expect(directive(policy, "connect-src")).toEqual(["'self'"]);
    expect(directive(policy, "img-src")).toEqual(["'self'", "data:"]);
    expect(directive(policy, "require-trusted-types-for")).toEqual(["'script'"]);
    expect(directive(policy, "trusted-types")).toEqual(["gurmeto-fragments", "gurmeto-worker"]);
  });

  it("names the hosts the build is given, by origin, once each", () => {
    const policy = shellPolicy({
      GURMETO_API_BASE: "https://api.gurmeto.example/",
      GURMETO_GEO_BASE: "https://geo.example/maps",
      GURMETO_ANALYTICS_URL: "https://collect.example/mp/collect?api_secret=s",
      GURMETO_IMAGE_ORIGINS: "https://img.example/a, https://api.gurmeto.example, not a url,",
    });
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "https://api.gurmeto.example",
      "https://geo.example",
      "https://collect.example",
    ]);
    // The API's origin, listed again in GURMETO_IMAGE_ORIGINS, appears once; "not a url" and the
    // empty piece after the last comma are dropped.
    expect(directive(policy, "img-src")).toEqual([
      "'self'",
      "data:",
      "https://api.gurmeto.example",
      "https://img.example",
    ]);
    expect(policy).not.toMatch(/api_secret|\bhttps?: /);
  });

  it("a relative analytics endpoint adds no origin", () => {
    expect(directive(shellPolicy({ GURMETO_ANALYTICS_URL: "mp/collect" }), "connect-src")).toEqual([
      "'self'",
    ]);
  });
});
