// `npm run bench`: every benchmark of the project, one after the other, printing figures.
// Benchmarks are never part of `npm test`.

const only = process.argv.slice(2);

async function main(): Promise<void> {
  const suites: [string, () => Promise<void>][] = [
    ["server", async () => (await import("./server")).runServerBench()],
    ["data", async () => (await import("./data")).runDataBench()],
    ["client", async () => (await import("./client")).runClientBench()],
    ["book", async () => (await import("./book")).runBookBench()],
    ["startup", async () => (await import("./startup")).runStartupBench()],
    ["back", async () => (await import("./back-to-list")).runBackToListBench()],
  ];
  for (const [name, run] of suites) {
    if (only.length > 0 && !only.includes(name)) continue;
    console.log(`\n== ${name} ==`);
    await run();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
