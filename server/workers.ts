// Several processes on one port (`--workers N`): the primary prepares the database once, forks
// the workers (each a whole service: `serve` in main.ts), and shares the port among them. It
// says the address once every worker listens; a worker that dies before that stops them all
// with a non-zero exit. Later, a worker that dies is replaced, and says so; one that keeps
// dying stops the service. SIGTERM or SIGINT is passed on to the workers as SIGTERM, so that
// each drains its connections; a second signal stops them at once.

import cluster, { type Worker } from "node:cluster";

export interface WorkerMessage {
  gurmeto: "ready";
  port: number;
}

/** More deaths than this within `CRASH_WINDOW_MS` (per worker) and the service stops. */
const CRASHES_PER_WORKER = 3;
const CRASH_WINDOW_MS = 60_000;

const say = (line: string) => console.log(`Gurmeto: ${line}`);
const complain = (line: string) => console.error(`Gurmeto: ${line}`);

/** Tells the primary that this worker listens (a no-op outside a cluster). */
export function reportReady(port: number): void {
  const message: WorkerMessage = { gurmeto: "ready", port };
  process.send?.(message);
}

export function runPrimary(count: number, announce: (port: number) => void): void {
  const workers = new Set<Worker>();
  const ready = new Set<Worker>();
  let started = false;
  let stopping = false;
  let crashes: number[] = [];

  const stopAll = (signal: NodeJS.Signals) => {
    for (const worker of workers) worker.process.kill(signal);
  };
  const fork = () => {
    const worker = cluster.fork();
    workers.add(worker);
    worker.on("message", (message: WorkerMessage) => {
      if (message?.gurmeto !== "ready") return;
      ready.add(worker);
      if (!started && ready.size === count) {
        started = true;
        announce(message.port);
      }
    });
    worker.on("exit", (code, signal) => {
      workers.delete(worker);
      ready.delete(worker);
      if (stopping) {
        if (workers.size === 0) process.exit(0);
        return;
      }
      const how = signal ? `segnale ${signal}` : `codice ${code}`;
      if (!started) {
        complain(`un processo è terminato all'avvio (${how}): il servizio si ferma`);
        stopping = true;
        stopAll("SIGKILL");
        process.exit(code || 1);
      }
      const now = Date.now();
      crashes = [...crashes.filter((t) => now - t < CRASH_WINDOW_MS), now];
      if (crashes.length > CRASHES_PER_WORKER * count) {
        complain(`i processi terminano di continuo (ultimo: ${how}): il servizio si ferma`);
        stopping = true;
        stopAll("SIGKILL");
        process.exit(1);
      }
      complain(`il processo ${worker.process.pid} è terminato (${how}): ne parte un altro`);
      fork();
    });
  };

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      stopAll("SIGKILL");
      process.exit(1);
    }
    stopping = true;
    say(`${signal}: chiusura dei ${workers.size} processi`);
    if (workers.size === 0) process.exit(0);
    stopAll("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  for (let i = 0; i < count; i++) fork();
}
