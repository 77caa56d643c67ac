// HTTP inside the native shell. The web view's origin (https://localhost, capacitor://localhost)
// is foreign to the service, and a JSONP service answers its reads without CORS headers, so a
// `fetch` of a read would be refused by the web view. Reads therefore go through the shell's
// own HTTP layer, which no CORS rule applies to; the body still comes back as text for the
// request layer's strict unwrapping, and nothing of it is run. The writes keep the web view's
// `fetch`: the newsletter needs the web view's cookies, and the service grants the shells'
// origins its writes by CORS.

import { browserHttp, type HttpAnswer, type HttpClient } from "../http";

/** The part of Capacitor's HTTP plugin used here. */
export interface NativeHttpLike {
  post(options: {
    url: string;
    headers: Record<string, string>;
    data: string;
    shouldEncodeUrlParams?: boolean;
  }): Promise<unknown>;
  get(options: {
    url: string;
    headers?: Record<string, string>;
    responseType?: "text";
    connectTimeout?: number;
    readTimeout?: number;
    shouldEncodeUrlParams?: boolean;
  }): Promise<{ status: number; data: unknown }>;
}

export function nativeHttp(plugin: NativeHttpLike, web: HttpClient = browserHttp()): HttpClient {
  // The address is already encoded by the request layer: the plugin must not encode it again.
  // The plugin parses a body served as JSON whatever it is asked (the geocoder's answers): it
  // goes back to text, for the caller's own reader (a JSONP read then refuses it as no call).
  const get = async (url: string, limitMs?: number): Promise<HttpAnswer> => {
    const answer = await plugin.get({
      url,
      headers: { "Cache-Control": "no-store" },
      responseType: "text",
      shouldEncodeUrlParams: false,
      ...(limitMs === undefined ? {} : { connectTimeout: limitMs, readTimeout: limitMs }),
    });
    const { data } = answer;
    const text = typeof data === "string" ? data : data == null ? "" : JSON.stringify(data);
    return { status: answer.status, text };
  };
  return {
    async getText(url) {
      const answer = await get(url);
      if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`);
      return answer.text;
    },
    postMultipart: (url, fields) => web.postMultipart(url, fields),
    postForm: (url, body, limitMs) => web.postForm(url, body, limitMs),
    async getWithin(url, limitMs) {
      // The plugin's time-outs bound each phase, not the whole request: the limit is held here.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), limitMs);
      });
      try {
        return await Promise.race([get(url, limitMs), late]);
      } catch {
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/**
 * Sends an analytics hit through the shell's HTTP layer, without waiting and without a word on
 * failure: a page served from the shell's own scheme cannot count on a beacon reaching another
 * origin.
 */
export function nativeHitSender(plugin: NativeHttpLike): (url: string, body: string) => void {
  return (url, body) => {
    try {
      plugin
        .post({
          url,
          headers: { "Content-Type": "text/plain;charset=UTF-8" },
          data: body,
          shouldEncodeUrlParams: false,
        })
        .catch(() => {});
    } catch {
      // A hit that cannot leave is lost; screens never hear of it.
    }
  };
}
