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
  /** Synchronous POST of an already encoded application/x-www-form-urlencoded body. */
  postFormSync(url: string, body: string): HttpAnswer | null;
  /** Synchronous GET; null when the request fails. */
  getSync(url: string): HttpAnswer | null;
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
    postFormSync(url, body) {
      return syncRequest("POST", url, body);
    },
    getSync(url) {
      return syncRequest("GET", url, null);
    },
  };
}

function syncRequest(method: string, url: string, body: string | null): HttpAnswer | null {
  try {
    const request = new XMLHttpRequest();
    request.open(method, url, false);
    if (body !== null) {
      request.setRequestHeader("Content-Type", "application/x-www-form-urlencoded; charset=UTF-8");
    }
    request.send(body);
    return { status: request.status, text: request.responseText };
  } catch {
    return null;
  }
}
