// Checks a running Gurmeto (one instance, or many behind the balancer) from outside, through
// its public address: health, the reads the app makes, and the two writes.
//
//   npx tsx deploy/check.ts http://127.0.0.1:8080
//
// Exit code 0 when every check passes; otherwise each failed check on its own line and 1.

export interface Check {
  /**
   * True only when the check's function returned exactly `true`.
   */
  name: string;
  ok: boolean;
  /**
   * Set on failure only: the text the check returned, or the message of the error it threw.
   */
  detail?: string;
}

/**
 * The body is read as text before parsing, so an answer that is not JSON, such as an error page,
 * comes back as a string beside its status instead of throwing. A failed connection still rejects,
 * and `check` below turns that into a failed check.
 */
async function json(base: string, path: string): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(`${base}${path}`);
  const text = await answer.text();
  try {
    return { status: answer.status, body: JSON.parse(text) };
  } catch {
    return { status: answer.status, body: text };
  }
}

/**
 * Nothing is validated here: the casts to this type only let the checks reach into an answer, and
 * a missing field shows up as undefined or as a throw.
 */
type Json = Record<string, unknown> & { [key: string]: Json | Json[] | unknown };

/** The contract's main roads, each as a named check. */
export async function checkContract(base: string, town = "bologna"): Promise<Check[]> {
  const checks: Check[] = [];
  // Runs one check and records it, so results stand in call order. Anything but `true` is a
  // failure, and a throw is recorded too, which lets the remaining checks run.
  const check = async (name: string, run: () => Promise<string | true>) => {
    try {
      const result = await run();
      checks.push(result === true ? { name, ok: true } : { name, ok: false, detail: result });
    } catch (error) {
      checks.push({ name, ok: false, detail: (error as Error).message });
    }
  };
  await check("/healthz and /readyz answer 200", async () => {
    for (const path of ["/healthz", "/readyz"]) {
      const { status } = await json(base, path);
      if (status !== 200) return `${path}: ${status}`;
    }
    return true;
  });
  await check("town suggestions", async () => {
    // The default town asks for `bol` and must find `bologna` among the suggestions.
    const { status, body } = await json(base, `/api/get_citta_seo.php?q=${town.slice(0, 3)}`);
    const items = body as Json[];
    if (status !== 200 || !Array.isArray(items)) return `status ${status}`;
    return items.some((t) => t.citta_locale_seo === town) || `${town} not suggested`;
  });
  // Handed from the list check to the profile check, which is why the checks are awaited in this
  // order.
  let first: Json | undefined;
  await check("list by distance with two filters, and its counts", async () => {
    // The unfiltered list supplies one speciality and one macro category that the town offers, so
    // the filtered request below does not depend on fixed names.
    const whole = (await json(base, `/api/get_locali.php?citta_locale_seo=${town}&page=0`))
      .body as Json;
    const speciality = (whole.specialita as Json[] | undefined)?.[0];
    const macro = (whole.macrocategorie as Json[] | undefined)?.[0];
    if (!speciality || !macro) return "the town offers no options";
    const query = `citta_locale_seo=${town}&record_per_page=20&page=0&lat=44.4949&lon=11.3426&sort=-distante&lista_nomi_specialita_seo=${speciality.nome_specialita_seo}&lista_nomi_macrocategorie_seo=${macro.nome_macrocategoria_seo}`;
    const { status, body } = await json(base, `/api/get_locali.php?${query}`);
    const list = body as Json;
    if (status !== 200 || list.success !== 1) return `status ${status}, success ${list.success}`;
    const entries = list.locali as Json[];
    if (entries.length === 0) return "no restaurant";
    const distances = entries.map((e) => Number(e.distanza_utente));
    // Equal neighbours pass: 120, 300, 300 is in order, while 300, 120 is not.
    if (distances.some((d, i) => i > 0 && d < (distances[i - 1] as number)))
      return "not nearest first";
    const shown = (list.specialita as Json[]).find(
      (o) => o.nome_specialita_seo === speciality.nome_specialita_seo,
    );
    // Strict comparison: the chosen speciality's count must equal the list's total in type as well
    // as value. An option absent from the filtered answer gives undefined and fails against a
    // numeric total.
    if (shown?.n_locali_per_specialita !== list.n_locali)
      return `the chosen option counts ${shown?.n_locali_per_specialita}, the list ${list.n_locali}`;
    // Assigned last, so a restaurant is opened only from a list that passed everything above.
    first = entries[0];
    return true;
  });
  await check("profile, record and menu of a restaurant", async () => {
    // A failed list check therefore fails this one as well, rather than skipping it.
    if (!first) return "no restaurant to open";
    const id = first.id_locale;
    const profile = (await json(base, `/api/get_locale2.php?id_locale=${id}`)).body as Json;
    const locale = (profile.locale as Json[])?.[0];
    if (profile.success !== 1 || !locale || locale.nome_locale !== first.nome_locale)
      return "profile";
    // Applies only to a card whose `prenota` is the number 1; one id of 2 or 3 in the profile is
    // enough.
    if (
      first.prenota === 1 &&
      !(locale.lista_id_concorrenti as number[]).some((p) => p === 2 || p === 3)
    )
      return "the card offers a table but the profile lists no booking partner";
    const record = (await json(base, `/api/get_locale.php?id_locale=${id}`)).body as Json;
    const link = ((record.locale as Json[])?.[0]?.vecchio_link_menu as string) ?? "";
    if (record.success !== 1) return "record";
    // A record without a menu link passes here, with no menu requested.
    if (link === "") return true;
    // The link is itself a URL, so it is encoded to keep its own `?` and `&` inside the one
    // parameter.
    const menu = (await json(base, `/api/get_menu_locale.php?url=${encodeURIComponent(link)}`))
      .body as Json;
    return (menu.success === 1 && Number((menu.menu as Json).n_pages) > 0) || "menu";
  });
  await check("newsletter and device registration are stored", async () => {
    const form = new FormData();
    // Both writes reach the service under check on each run; the time in milliseconds tells one
    // run's entries from another's.
    form.append("email", `controllo-${Date.now()}@example.it`);
    const newsletter = await fetch(`${base}/api/post_registra_email.php`, {
      method: "POST",
      body: form,
    });
    if (newsletter.status !== 200 || (await newsletter.json()).success !== 1) return "newsletter";
    const registration = await fetch(`${base}/api/post_registra_app_con_citta.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `pushid=controllo-${Date.now()}&os=Android&lat=44.49&lon=11.34&citta=Bologna`,
    });
    return registration.status === 200 || `registration: ${registration.status}`;
  });
  return checks;
}

// Importing the module only provides `checkContract`; the command-line part, with its exit, runs
// when the file is started directly.
if (import.meta.url === `file://${process.argv[1]}`) {
  const base = (process.argv[2] ?? "http://127.0.0.1:8080").replace(/\/+$/, "");
  const checks = await checkContract(base, process.argv[3]);
  for (const c of checks)
    console.log(`${c.ok ? "ok  " : "FAIL"} ${c.name}${c.detail ? `: ${c.detail}` : ""}`);
  process.exit(checks.every((c) => c.ok) ? 0 : 1);
}
