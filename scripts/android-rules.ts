// What the Android project must keep: the app's storage out of backups and transfers, https
// only (plain http to the developer's machine in debug builds alone), a file provider that
// reaches no more than one folder of the cache, and only the permissions the app uses. Read
// from the committed files as text; each rule names what it found wrong.

export interface AndroidFiles {
  manifest: string;
  /** res/xml files of the main source set, by name without extension. */
  xml: Record<string, string | undefined>;
  /** The debug source set's network security configuration, when it has one. */
  debugNetwork?: string;
}

const PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_COARSE_LOCATION",
  // The position fix asks for high accuracy.
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.POST_NOTIFICATIONS",
];
const DOMAINS = ["root", "file", "database", "sharedpref", "external"];
const LOOPBACK = ["10.0.2.2", "localhost", "127.0.0.1"];

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

/** The attributes of the first element named `tag`, or null when there is none. */
function attributes(xml: string, tag: string): Record<string, string> | null {
  const found = new RegExp(`<${tag}\\b([^>]*)>`).exec(withoutComments(xml));
  if (!found) return null;
  return Object.fromEntries(
    [...(found[1] ?? "").matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

/** The opening tag's attribute text and the body of each element named `tag`. */
function sections(xml: string, tag: string): { open: string; body: string }[] {
  const element = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, "g");
  return [...withoutComments(xml).matchAll(element)].map((m) => ({
    open: m[1] ?? "",
    body: m[2] ?? "",
  }));
}

function excludesAll(section: string): boolean {
  return DOMAINS.every((domain) =>
    new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."\\s*/>`).test(section),
  );
}

/** A resource reference `@xml/NAME`'s file, or null when the reference is not one. */
function xmlResource(files: AndroidFiles, reference: string | undefined): string | null {
  const name = /^@xml\/(\w+)$/.exec(reference ?? "")?.[1];
  return name === undefined ? null : (files.xml[name] ?? null);
}

function cleartextProblems(xml: string, where: string, loopbackAllowed: boolean): string[] {
  const problems: string[] = [];
  const base = attributes(xml, "base-config");
  if (base?.cleartextTrafficPermitted !== "false")
    problems.push(`${where}: base-config must set cleartextTrafficPermitted="false"`);
  for (const { open, body } of sections(xml, "domain-config")) {
    if (!/cleartextTrafficPermitted="true"/.test(open)) continue;
    const domains = [...body.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) =>
      (m[1] ?? "").trim(),
    );
    const foreign = domains.filter((d) => !LOOPBACK.includes(d));
    if (!loopbackAllowed) problems.push(`${where}: no host may be reached over plain http`);
    else if (foreign.length > 0)
      problems.push(
        `${where}: plain http only to the developer's machine, not ${foreign.join(", ")}`,
      );
    if (/includeSubdomains="true"/.test(body))
      problems.push(`${where}: plain http hosts must not include subdomains`);
  }
  return problems;
}

export function androidProblems(files: AndroidFiles): string[] {
  const problems: string[] = [];
  const manifest = withoutComments(files.manifest);
  const app = attributes(manifest, "application");
  if (!app) return ["AndroidManifest.xml: no <application>"];

  if (app["android:allowBackup"] !== "false")
    problems.push('AndroidManifest.xml: android:allowBackup must be "false"');
  const full = xmlResource(files, app["android:fullBackupContent"]);
  if (full === null || !excludesAll(full))
    problems.push("backup rules (fullBackupContent): must exist and exclude every domain");
  const extraction = xmlResource(files, app["android:dataExtractionRules"]);
  const parts =
    extraction === null
      ? []
      : ["cloud-backup", "device-transfer"].map((t) => sections(extraction, t)[0]?.body);
  if (parts.length === 0 || parts.some((part) => part === undefined || !excludesAll(part)))
    problems.push(
      "data extraction rules (dataExtractionRules): cloud-backup and device-transfer must exclude every domain",
    );

  if (app["android:usesCleartextTraffic"] === "true")
    problems.push("AndroidManifest.xml: android:usesCleartextTraffic must not be true");
  const network = xmlResource(files, app["android:networkSecurityConfig"]);
  if (network === null) problems.push("AndroidManifest.xml: no network security configuration");
  else problems.push(...cleartextProblems(network, "network security configuration", false));
  if (files.debugNetwork !== undefined)
    problems.push(
      ...cleartextProblems(files.debugNetwork, "debug network security configuration", true),
    );

  const paths = files.xml.file_paths;
  if (paths !== undefined) {
    const body = withoutComments(paths);
    if (/<(external|external-files|external-cache|external-media|root|files)-path\b/.test(body))
      problems.push("file_paths.xml: the provider may reach the cache only");
    if (/path="(\.|\/|)"/.test(body))
      problems.push("file_paths.xml: a provider path must name a folder, not the whole cache");
  }

  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map(
    (m) => m[1] ?? "",
  );
  const extra = permissions.filter((p) => !PERMISSIONS.includes(p));
  if (extra.length > 0)
    problems.push(`AndroidManifest.xml: permissions the app does not use: ${extra.join(", ")}`);
  return problems;
}
