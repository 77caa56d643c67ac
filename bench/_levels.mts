/*
 * Takes one list answer from an in-process service and times gzip and brotli over that body at
 * several settings, printing the compressed size and the mean microseconds for each. The service
 * is closed before timing starts, so only the compressors run in the measured loops.
 */
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const PATH =
  "/api/get_locali.php?callback=cb&citta_locale_seo=bologna&record_per_page=20&page=0&lat=44.4949&lon=11.3426&sort=-distante&lista_nomi_specialita_seo=pesce&lista_nomi_macrocategorie_seo=trattoria";
const { buildServer } = await import("../server/app");
const app = await buildServer({
  db: "/tmp/srvshape-bench.db",
  dataset: "demo",
  staticDir: null,
  appOrigin: null,
  publicUrl: "http://127.0.0.1",
  rateLimit: 0,
});
const body = Buffer.from((await app.inject(PATH)).body);
await app.close();
const time = (f: () => Buffer) => {
  // Untimed calls first, so that the measured loop finds the code warm.
  for (let i = 0; i < 200; i++) f();
  const n = 2000;
  const t = performance.now();
  let len = 0;
  for (let i = 0; i < n; i++) len = f().length;
  // Milliseconds to microseconds per call: 500 ms for 2000 calls gives 250 µs.
  return { len, us: ((performance.now() - t) * 1000) / n };
};
console.log(`plain ${body.length} B`);
for (const level of [1, 2, 3, 4, 5, 6, 9]) {
  const r = time(() => gzipSync(body, { level }));
  console.log(`gzip ${level}: ${r.len} B, ${r.us.toFixed(0)} µs`);
}
for (const q of [1, 2, 3, 4, 5, 6]) {
  const r = time(() =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: q,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  );
  console.log(`br ${q}: ${r.len} B, ${r.us.toFixed(0)} µs`);
}
