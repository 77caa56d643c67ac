// Reads a catalogue file of JSON Lines (server/IMPORT.md) into a dataset, or into the list of
// its faults, line by line.

import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { createInterface } from "node:readline";
import type { Dataset } from "./generator";
import { datasetRows, formatRowError, type RowError, RowReader } from "./rows";

export interface ReadResult {
  /** Null when any line is bad. */
  dataset: Dataset | null;
  errors: RowError[];
  /** A short digest of the file's bytes, which tags the catalogue it is loaded as. */
  digest: string;
}

/** Reads lines from any source of text lines (a file, or lines in memory). */
export async function readRows(
  lines: AsyncIterable<string> | Iterable<string>,
): Promise<ReadResult> {
  const reader = new RowReader();
  const hash = createHash("sha256");
  for await (const line of lines) {
    hash.update(line).update("\n");
    reader.add(line);
  }
  const dataset = reader.finish();
  return { dataset, errors: reader.errors, digest: hash.digest("hex").slice(0, 16) };
}

export async function readCatalogFile(path: string): Promise<ReadResult> {
  const stream = createReadStream(path, { encoding: "utf8" });
  const lines = createInterface({ input: stream, crlfDelay: Number.POSITIVE_INFINITY });
  try {
    return await readRows(lines);
  } finally {
    lines.close();
    stream.destroy();
  }
}

/**
 * A generated dataset as the import would read it back from its rows: what `npm start` loads,
 * so that the demo goes through the same checks and the same form as any imported file.
 */
export function throughRows(dataset: Dataset): Dataset {
  const reader = new RowReader();
  for (const row of datasetRows(dataset)) reader.add(JSON.stringify(row));
  const read = reader.finish();
  if (!read)
    throw new Error(
      `the generator wrote rows the import refuses: ${reader.errors.slice(0, 5).map(formatRowError).join("; ")}`,
    );
  return read;
}
