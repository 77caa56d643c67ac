/*
 * Sends unusual static paths through an in-process server that serves the build, printing each
 * status and the first 80 characters of the answer, then prints the answer to one OPTIONS request.
 */
import { buildServer } from "../server/app";

const app = await buildServer({
  db: ":memory:",
  dataset: "test",
  staticDir: "dist",
  appOrigin: null,
  publicUrl: "http://127.0.0.1",
});
for (const url of [
  "/.env",
  "/.git/config",
  "/assets/.hidden",
  "/..%2f..%2fetc/passwd",
  "/%2e%2e/package.json",
  "/assets/%00",
  "/a%5c..%5c..%5cpackage.json",
  "/assets/",
  "/index.html/",
]) {
  const r = await app.inject(url);
  console.log(url, r.statusCode, JSON.stringify(r.body.slice(0, 80)));
}
const o = await app.inject({ method: "OPTIONS", url: "/api/hello" });
console.log("OPTIONS", o.statusCode, o.headers["content-type"], o.body);
await app.close();
