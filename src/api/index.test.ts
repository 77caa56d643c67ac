/*
 * Checks what each request function sends and what it makes of the answer: reads, the two posts
 * and the geocoder. Before each test a fake client is installed as the platform's `http`; it
 * appends every call to `sent` and takes its answer from `answerJson`, `multipart` or `bounded`. A
 * test sets one of those three first, calls the request function, then compares the recorded call
 * or the resolved value. Addresses are compared as whole strings, so the order of the keys and the
 * escaping of each value are part of what is fixed here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform, type Platform } from "../platform";
import type { HttpAnswer } from "../platform/http";
import {
  type CityListQuery,
  getCittaSeo,
  getLocale2,
  getLocaliPerCitta,
  getLocaliPerId,
  getLocaliPerNome,
  getLocaliPerPiatto,
  getNomeCittaSeo,
  getNomeSeo,
  getPiattiAutocomplete,
  googleGeocode,
  postRegistraApp,
  postRegistraEmail,
} from "./index";
import { getLocale, getMenuLocale } from "./menu";

// A fake client that records what is sent and answers each read with a call of its own name.
interface Sent {
  kind: string;
  url: string;
  /**
   * An array of name and value pairs for a multipart post, the already encoded string for a form
   * post, absent for reads.
   */
  body?: unknown;
  limitMs?: number;
}
let sent: Sent[] = [];
/**
 * JSON text, not a value: it is pasted between the parentheses of the call that `getText` answers
 * with.
 */
let answerJson = "[]";
/**
 * A function rather than a stored answer, so that a test can also make the request reject or
 * throw.
 */
let multipart: () => Promise<HttpAnswer> = async () => ({ status: 200, text: "{}" });
/**
 * Shared by `postForm` and `getWithin`, the two calls that take a time limit; null is their answer
 * when the request gave up.
 */
let bounded: () => Promise<HttpAnswer | null> = async () => ({ status: 200, text: "{}" });

/**
 * Group 1 is the callback name itself. Without the `g` flag `exec` keeps no position between
 * calls, so one expression can serve them all.
 */
const CALLBACK = /callback=(gurmeto_\d+_[a-z0-9]+)/;

// Tests overwrite these variables and don't put them back, so each one starts again from an empty
// log and successful answers.
beforeEach(() => {
  sent = [];
  answerJson = "[]";
  multipart = async () => ({ status: 200, text: "{}" });
  bounded = async () => ({ status: 200, text: "{}" });
  const http = {
    getText: async (url: string) => {
      sent.push({ kind: "get", url });
      // The answer has to repeat the name found in the URL, because a call of another name is
      // taken for a failed read. The URL is logged first, so it can be checked even if building
      // the answer fails.
      return `/**/${CALLBACK.exec(url)![1]}(${answerJson});`;
    },
    postMultipart: (url: string, body: unknown) => {
      sent.push({ kind: "multipart", url, body });
      // Not an async method: an exception from `multipart` leaves here as a plain throw, not as a
      // rejected promise, which the "throws" cases depend on.
      return multipart();
    },
    postForm: (url: string, body: string, limitMs: number) => {
      sent.push({ kind: "form", url, body, limitMs });
      return bounded();
    },
    getWithin: (url: string, limitMs: number) => {
      sent.push({ kind: "get-within", url, limitMs });
      return bounded();
    },
  };
  // Just `http` and `site.origin` are supplied, hence the cast; a request that starts to use
  // another part of the platform needs it added here.
  installPlatform({ http, site: { origin: () => "" } } as unknown as Platform);
});

/** The one URL sent, with the fresh callback name replaced by CB. */
const lastUrl = () => {
  // Fails both when a request is sent twice and when it has not left by the time the function
  // returned.
  expect(sent).toHaveLength(1);
  return sent[0]!.url.replace(CALLBACK, "callback=CB");
};

/**
 * The base that cases spread and override. The five `lista_` filters are empty here, and an empty
 * filter is left out of the URL altogether.
 */
const noFilter: CityListQuery = {
  citta_locale_seo: "bologna",
  record_per_page: "20",
  page: "0",
  lat: "44.49",
  lon: "11.34",
  sort: "-distante",
  lista_nomi_specialita_seo: "",
  lista_nomi_macrocategorie_seo: "",
  lista_id_certificazioni: "",
  lista_id_concorrenti: "",
  lista_nomi_piatti_seo: "",
};
/**
 * Stops at `page` because the cases differ from `lat` onwards.
 */
const CITY = "/api/get_locali.php?callback=CB&citta_locale_seo=bologna&record_per_page=20&page=0";

describe("read requests: keys, order and encoding", () => {
  // `send` is a function so that the request is made inside the test. Called directly in the
  // table, it would run while the tests are being collected, before `beforeEach` has installed the
  // client.
  it.each([
    {
      name: "list by city with no filter ends at sort",
      send: () => getLocaliPerCitta(noFilter),
      url: `${CITY}&lat=44.49&lon=11.34&sort=-distante`,
    },
    {
      name: "list by city with a speciality and a partner",
      send: () =>
        getLocaliPerCitta({
          ...noFilter,
          lista_nomi_specialita_seo: "pizza",
          lista_id_concorrenti: "3",
        }),
      url: `${CITY}&lat=44.49&lon=11.34&sort=-distante&lista_nomi_specialita_seo=pizza&lista_id_concorrenti=3`,
    },
    {
      name: "list by city with every filter, absent position sent empty",
      // A null position still sends its keys, as `lat=&lon=`, whereas an empty filter loses its
      // key too.
      send: () =>
        getLocaliPerCitta({
          citta_locale_seo: "bologna",
          record_per_page: "20",
          page: "0",
          lat: null,
          lon: null,
          sort: "popolare",
          lista_nomi_specialita_seo: "pizza",
          lista_nomi_macrocategorie_seo: "ristoranti",
          lista_id_certificazioni: "2",
          lista_id_concorrenti: "4",
          lista_nomi_piatti_seo: "tortellini-in-brodo",
        }),
      url:
        `${CITY}&lat=&lon=&sort=popolare&lista_nomi_specialita_seo=pizza` +
        "&lista_nomi_macrocategorie_seo=ristoranti&lista_id_certificazioni=2" +
        "&lista_id_concorrenti=4&lista_nomi_piatti_seo=tortellini-in-brodo",
    },
    {
      name: "list by city after a failed fix, nothing stored for the city",
      send: () =>
        getLocaliPerCitta({ ...noFilter, citta_locale_seo: null, lat: "0", lon: "0", sort: null }),
      url: "/api/get_locali.php?callback=CB&citta_locale_seo=&record_per_page=20&page=0&lat=0&lon=0&sort=",
    },
    {
      name: "list by name encodes the typed name with %20",
      // The `&` must become `%26`, or it would end the field after "Pane ".
      send: () => getLocaliPerNome("Pane & Vino", "20", "1"),
      url: "/api/get_locali.php?callback=CB&nome_locale=Pane%20%26%20Vino&record_per_page=20&page=1",
    },
    {
      name: "list by dish with a seo name, all cities",
      send: () => getLocaliPerPiatto("tagliatelle-al-ragu", "", "20", "0"),
      url: "/api/get_locali.php?callback=CB&lista_nomi_piatti_seo=tagliatelle-al-ragu&citta_locale=&record_per_page=20&page=0",
    },
    {
      name: "list by dish with the typed text",
      // The last argument, true, marks the dish as typed text, so `&` is escaped and `ù` becomes
      // its two UTF-8 bytes, `%C3%B9`.
      send: () => getLocaliPerPiatto("Ragù & più", "forli", "20", "2", true),
      url: "/api/get_locali.php?callback=CB&lista_nomi_piatti_seo=Rag%C3%B9%20%26%20pi%C3%B9&citta_locale=forli&record_per_page=20&page=2",
    },
    {
      name: "list by ids keeps the commas",
      send: () => getLocaliPerId("12,7,3"),
      url: "/api/get_locali.php?callback=CB&lista_id_locali=12,7,3",
    },
    {
      name: "list by ids with nothing viewed",
      send: () => getLocaliPerId(""),
      url: "/api/get_locali.php?callback=CB&lista_id_locali=",
    },
    {
      name: "town suggestions write a space as +",
      send: () => getCittaSeo("Pane & Vino"),
      url: "/api/get_citta_seo.php?callback=CB&q=Pane+%26+Vino",
    },
    {
      name: "town confirmation writes a space as %20",
      // The second argument changes just the way a space is written: `+` for suggestions, `%20`
      // for a confirmation.
      send: () => getCittaSeo("San Lazzaro", true),
      url: "/api/get_citta_seo.php?callback=CB&q=San%20Lazzaro",
    },
    {
      name: "name suggestions",
      send: () => getNomeSeo("Forlì"),
      url: "/api/get_nome_seo.php?callback=CB&q=Forl%C3%AC",
    },
    {
      name: "name confirmation",
      send: () => getNomeSeo("Da Gino", true),
      url: "/api/get_nome_seo.php?callback=CB&q=Da%20Gino",
    },
    {
      name: "name suggestions within a city put the city first",
      // This order is why a read is given a function that places the callback field, instead of
      // having it put in front automatically.
      send: () => getNomeCittaSeo("bologna", "da g"),
      url: "/api/get_nome_citta_seo.php?citta_locale=bologna&callback=CB&q=da+g",
    },
    {
      name: "dish suggestions",
      send: () => getPiattiAutocomplete("pasta e fagioli"),
      url: "/api/get_piatti_autocomplete.php?callback=CB&q=pasta+e+fagioli",
    },
    {
      name: "profile",
      send: () => getLocale2("31"),
      url: "/api/get_locale2.php?callback=CB&id_locale=31",
    },
    {
      name: "record",
      send: () => getLocale("31"),
      url: "/api/get_locale.php?callback=CB&id_locale=31",
    },
    {
      name: "menu link with a space: %20, the rest unchanged",
      send: () => getMenuLocale("https://menu.example/m/Menu Estate_2024.pdf"),
      url: "/api/get_menu_locale.php?callback=CB&url=https://menu.example/m/Menu%20Estate_2024.pdf",
    },
  ])("$name", ({ send, url }) => {
    // Deliberately not awaited: the next line then also proves that the request leaves before the
    // function returns.
    void send();
    expect(lastUrl()).toBe(url);
  });

  it("gives each request its own callback name", () => {
    // The same id twice, so the callback name is the one part of the two URLs that can differ.
    void getLocale("1");
    void getLocale("1");
    const [a, b] = sent.map((s) => CALLBACK.exec(s.url)![1]);
    expect(a).not.toBe(b);
  });
});

describe("read answers", () => {
  it.each([
    { json: '{"success":"1","n_locali":"2"}', expected: { success: true, n_locali: 2 } },
    { json: '{"success":0,"n_locali":5}', expected: { success: false, n_locali: 5 } },
  ])("list answer $json", async ({ json, expected }) => {
    answerJson = json;
    // `toMatchObject` because the parsed answer also carries the lists, which are empty here.
    // Numbers sent as text are converted: "2" gives 2.
    expect(await getLocaliPerId("1")).toMatchObject(expected);
  });

  // The call around each of these is well formed; it is the value inside that is refused, and an
  // array does not count as an object.
  it.each(["[]", "null", '"x"'])("an object answer given as %s fails", async (json) => {
    answerJson = json;
    expect(await getLocaliPerId("1")).toBeNull();
  });

  it("a suggestion answer that is an object fails; an array is typed", async () => {
    answerJson = '{"success":1}';
    expect(await getCittaSeo("bo")).toBeNull();
    // The client reads `answerJson` at the moment of the call, so it can be changed between two
    // requests. The missing `citta_locale` comes out as empty text, and `value` takes the label.
    answerJson = '[{"label":"Bologna","citta_locale_seo":"bologna"}]';
    expect(await getCittaSeo("bo")).toEqual([
      { label: "Bologna", value: "Bologna", citta_locale: "", citta_locale_seo: "bologna" },
    ]);
  });
});

describe("newsletter", () => {
  // A refusal is 0, "0", false or empty text; other values present, even "no" and null, count as
  // subscribed. With no `success` key, or any status but 200, the outcome is unknown and therefore
  // null.
  it.each([
    { status: 200, text: '{"success":0}', outcome: "refused" },
    { status: 200, text: '{"success":"0"}', outcome: "refused" },
    { status: 200, text: '{"success":false}', outcome: "refused" },
    { status: 200, text: '{"success":""}', outcome: "refused" },
    { status: 200, text: '{"success":1}', outcome: "subscribed" },
    { status: 200, text: '{"success":"no"}', outcome: "subscribed" },
    { status: 200, text: '{"success":null}', outcome: "subscribed" },
    { status: 200, text: "{}", outcome: null },
    { status: 200, text: "[1]", outcome: null },
    { status: 200, text: "1", outcome: null },
    { status: 200, text: "not json", outcome: null },
    { status: 500, text: '{"success":1}', outcome: null },
    { status: 201, text: '{"success":1}', outcome: null },
  ])("status $status with $text → $outcome", async ({ status, text, outcome }) => {
    multipart = async () => ({ status, text });
    expect(await postRegistraEmail("a b@example.com")).toBe(outcome);
    // Checked for the failing statuses as well: one request, no second attempt, and the address
    // handed over unescaped.
    expect(sent).toEqual([
      {
        kind: "multipart",
        url: "/api/post_registra_email.php",
        body: [["email", "a b@example.com"]],
      },
    ]);
  });

  it.each([
    { name: "rejects", fail: () => Promise.reject(new TypeError("Failed to fetch")) },
    {
      name: "throws",
      fail: (): Promise<HttpAnswer> => {
        throw new Error("boom");
      },
    },
  ])("is null when the request $name", async ({ fail }) => {
    multipart = fail;
    await expect(postRegistraEmail("x@example.com")).resolves.toBeNull();
  });
});

describe("device registration", () => {
  // Twice means that the `%` of the first pass is escaped by the second: `:` becomes `%3A`, then
  // `%253A`, and a space becomes `%20`, then `%2520`.
  it.each([
    {
      name: "a town with an accent and a space is encoded twice",
      args: ["APA91b:x-y", "Android", "44.2225", "12.0408", "Forlì Cesena"],
      body: "pushid=APA91b%253Ax-y&os=Android&lat=44.2225&lon=12.0408&citta=Forl%25C3%25AC%2520Cesena",
    },
    {
      name: "after a failed fix",
      args: ["id", "browser", "0", "0", "no-town"],
      body: "pushid=id&os=browser&lat=0&lon=0&citta=no-town",
    },
    {
      name: "negative coordinates and an empty town",
      args: ["", "iOS", "-33.86", "-151.2", ""],
      body: "pushid=&os=iOS&lat=-33.86&lon=-151.2&citta=",
    },
  ])("$name", async ({ args, body }) => {
    const [pushid, os, lat, lon, citta] = args as [string, string, string, string, string];
    await postRegistraApp(pushid, os, lat, lon, citta, 4000);
    expect(sent).toEqual([
      { kind: "form", url: "/api/post_registra_app_con_citta.php", body, limitMs: 4000 },
    ]);
  });

  // The three ways of failing all end in a plain resolve, so a caller cannot tell from the promise
  // whether the registration arrived.
  it.each([
    {
      name: "throws",
      fail: (): Promise<HttpAnswer | null> => {
        throw new Error("boom");
      },
    },
    { name: "rejects", fail: () => Promise.reject(new Error("boom")) },
    { name: "gives up", fail: async () => null },
  ])("resolves when the request $name", async ({ fail }) => {
    bounded = fail;
    await expect(postRegistraApp("a", "b", "0", "0", "no-town", 10)).resolves.toBeUndefined();
  });
});

describe("reverse geocoding", () => {
  // Numbered names show which entry was picked: "c2" is the `long_name` of the third, where its
  // short name would be "s2".
  const components = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ long_name: `c${i}`, short_name: `s${i}` }));
  // Five and three components both give "c2", so the town is counted from the front, not from the
  // end. A missing entry, a null or a `long_name` that is not text gives an empty town.
  it.each([
    { answer: { results: [{ address_components: components(5) }] }, town: "c2" },
    { answer: { results: [{ address_components: components(3) }, {}] }, town: "c2" },
    { answer: { results: [{ address_components: components(2) }] }, town: "" },
    { answer: { results: [] }, town: "" },
    { answer: {}, town: "" },
    { answer: { results: [{ address_components: [1, 2, { long_name: 5 }] }] }, town: "" },
    { answer: { results: [{ address_components: [1, 2, null] }] }, town: "" },
    { answer: { results: [null] }, town: "" },
    { answer: [], town: "" },
  ])("$answer → '$town'", async ({ answer, town }) => {
    bounded = async () => ({ status: 200, text: JSON.stringify(answer) });
    expect(await googleGeocode(44.4949, -11.3426, 3000)).toBe(town);
    expect(sent).toEqual([
      {
        kind: "get-within",
        url: "/maps/api/geocode/json?latlng=44.4949,-11.3426&sensor=false",
        limitMs: 3000,
      },
    ]);
  });

  it.each([
    { name: "no answer or a time-out", result: null },
    { name: "an HTTP error", result: { status: 500, text: "{}" } },
    { name: "a body that is not JSON", result: { status: 200, text: "<html>" } },
  ])("is empty on $name", async ({ result }) => {
    bounded = async () => result;
    expect(await googleGeocode(1, 2, 10)).toBe("");
  });

  it("writes each coordinate in its shortest decimal form", async () => {
    bounded = async () => null;
    // 0.1 + 0.2 keeps all its digits, since nothing is rounded, and -0 is written as `0` without
    // its sign.
    await googleGeocode(0.1 + 0.2, -0, 10);
    expect(sent[0]!.url).toBe("/maps/api/geocode/json?latlng=0.30000000000000004,0&sensor=false");
  });
});
