/*
 * Proves that the Android rules accept the committed project and notice each way of weakening it
 * listed here. Every case starts from the real files, alters one piece of text in memory and
 * passes the result to `androidProblems`, expecting a message that matches its pattern. Nothing is
 * written to disk. Rewording a committed file can therefore break a case even when the project
 * still keeps the rules.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type AndroidFiles, androidProblems } from "./android-rules";

const main = join(import.meta.dirname, "../android/app/src/main");
const read = (path: string) => readFileSync(join(main, path), "utf8");
const committed = (): AndroidFiles => ({
  manifest: read("AndroidManifest.xml"),
  xml: Object.fromEntries(
    ["file_paths", "backup_rules", "data_extraction_rules", "network_security_config"].map((n) => [
      n,
      read(`res/xml/${n}.xml`),
    ]),
  ),
  debugNetwork: readFileSync(join(main, "../debug/res/xml/network_security_config.xml"), "utf8"),
});

/** Replaces `from` in one committed file; fails when it is not there, so a case cannot go stale. */
function changed(file: "manifest" | "debugNetwork" | string, from: string | RegExp, to: string) {
  const files = committed();
  const edit = (text: string | undefined) => {
    // An absent file counts as missing text, and both stop the case with an error. Without this,
    // `replace` would return the text unchanged and the case would test the committed files.
    if (text === undefined || !(typeof from === "string" ? text.includes(from) : from.test(text)))
      throw new Error(`${file} has no ${from}`);
    // Only the first match is replaced, since a string or a regular expression without the global
    // flag stops there.
    return text.replace(from, to);
  };
  // Any name other than these two is taken as a key of `xml`.
  if (file === "manifest") files.manifest = edit(files.manifest);
  else if (file === "debugNetwork") files.debugNetwork = edit(files.debugNetwork);
  else files.xml[file] = edit(files.xml[file]);
  return files;
}

describe("the Android project's hardening", () => {
  it("holds in the committed files", () => {
    // Comparing with an empty list makes a failure print the problems found.
    expect(androidProblems(committed())).toEqual([]);
  });

  // The table is built while tests are being collected, so a `changed` call that throws fails the
  // loading of this file, not just its own row.
  it.each([
    ["backups on", changed("manifest", 'allowBackup="false"', 'allowBackup="true"'), /allowBackup/],
    [
      "backup rules that keep the web storage",
      changed("backup_rules", '<exclude domain="root" path="." />', ""),
      /fullBackupContent/,
    ],
    [
      "transfers to a new phone allowed",
      changed("data_extraction_rules", /<device-transfer>[\s\S]*<\/device-transfer>/, ""),
      /dataExtractionRules/,
    ],
    [
      "no extraction rules",
      changed("manifest", 'android:dataExtractionRules="@xml/data_extraction_rules"', ""),
      /dataExtractionRules/,
    ],
    [
      "plain http in the release configuration",
      changed(
        "network_security_config",
        'cleartextTrafficPermitted="false"',
        'cleartextTrafficPermitted="true"',
      ),
      /base-config/,
    ],
    [
      "a plain http host in the release configuration",
      changed(
        "network_security_config",
        "</network-security-config>",
        '<domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config></network-security-config>',
      ),
      /no host may be reached over plain http/,
    ],
    [
      "a foreign plain http host in debug builds",
      changed(
        "debugNetwork",
        '<domain includeSubdomains="false">localhost</domain>',
        "<domain>api.example.com</domain>",
      ),
      /not api\.example\.com/,
    ],
    [
      "no network security configuration",
      changed("manifest", 'android:networkSecurityConfig="@xml/network_security_config"', ""),
      /no network security configuration/,
    ],
    [
      "cleartext allowed by the manifest",
      changed(
        "manifest",
        'android:usesCleartextTraffic="false"',
        'android:usesCleartextTraffic="true"',
      ),
      /usesCleartextTraffic/,
    ],
    [
      "the provider reaching external storage",
      changed("file_paths", "<cache-path", '<external-path name="all" path="." /><cache-path'),
      /cache only/,
    ],
    [
      "the provider reaching the whole cache",
      changed("file_paths", 'path="shared/"', 'path="."'),
      /whole cache/,
    ],
    [
      "a permission the app does not use",
      changed(
        "manifest",
        "<!-- Permissions -->",
        '<uses-permission android:name="android.permission.READ_CONTACTS" />',
      ),
      /READ_CONTACTS/,
    ],
  ])("%s is found", (_name, files, problem) => {
    // Problems are joined because one edit may raise several; the expected one has to be among
    // them. The added READ_CONTACTS, for instance, is not in the permitted list, so its name ends
    // up in the message.
    expect(androidProblems(files).join("\n")).toMatch(problem);
  });
});
