// `npx tsx server/data/export.ts demo|test > FILE`: writes a generated dataset as the JSON
// Lines that `npm run import` reads (server/IMPORT.md).

import { type DatasetName, dataset } from "./generator";
import { datasetRows } from "./rows";

const name = process.argv[2] ?? "demo";
if (name !== "demo" && name !== "test") {
  console.error("uso: npx tsx server/data/export.ts demo|test > FILE");
  process.exit(2);
}
let text = "";
for (const row of datasetRows(dataset(name as DatasetName))) {
  text += `${JSON.stringify(row)}\n`;
  if (text.length > 1 << 16) {
    process.stdout.write(text);
    text = "";
  }
}
process.stdout.write(text);
