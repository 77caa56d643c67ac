// HTTP client of the app. Reads are fetched as text and handed back unparsed: the
// callback unwrapping is the request layer's, and no answer is ever executed.

export interface HttpAnswer {
  status: number;
  text: string;
}

export interface HttpClient {
  /** Asynchronous GET; resolves with the body of a 2xx answer, rejects on anything else. */
  getText(url: string): Promise<string>;
  /** Asynchronous multipart POST with the client's cookies (credentials included). */
  postMultipart(url: string, fields: readonly (readonly [string, string])[]): Promise<HttpAnswer>;
  /**
   * POST of an already encoded application/x-www-form-urlencoded body, given up after
   * `limitMs`; null when the request fails or runs out of time.
   */
  postForm(url: string, body: string, limitMs: number): Promise<HttpAnswer | null>;
  /** GET given up after `limitMs`; null when the request fails or runs out of time. */
  getWithin(url: string, limitMs: number): Promise<HttpAnswer | null>;
}

export function browserHttp(): HttpClient {
  return {
    async getText(url) {
      const response = await fetch(url, { cache: "no-store", credentials: "omit" });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text();
    },
    async postMultipart(url, fields) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      const response = await fetch(url, { method: "POST", body: form, credentials: "include" });
      return { status: response.status, text: await response.text() };
    },
    postForm(url, body, limitMs) {
      return bounded(url, limitMs, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body,
      });
    },
    getWithin(url, limitMs) {
      return bounded(url, limitMs, { method: "GET", cache: "no-store", credentials: "omit" });
    },
  };
}

// A synchronous request cannot be given a time limit in a window (the browser refuses), and
// it would freeze every event of the app while it hangs; these are asynchronous and aborted
// once the limit has passed, and the caller decides what waits for them.
async function bounded(
  url: string,
  limitMs: number,
  init: RequestInit,
): Promise<HttpAnswer | null> {
  // Aborted from the page's own timer (not AbortSignal.timeout), so that the limit runs on
  // the same clock as every other wait of the app; once the request has ended it does nothing.
  const controller = new AbortController();
  setTimeout(() => controller.abort(), limitMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } catch {
    return null;
  }
}
