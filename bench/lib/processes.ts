// Servers under measurement run in child processes of their own, so that they share no event loop with
// the load generator or the browser driver. A child reports `{ port }` over IPC once it listens, answers
// `cpu` with its own CPU time, and leaves when told to stop or when its parent goes away.
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServerProcess {
  port: number;
  /** What the child reported beside its port. */
  details: Record<string, unknown>;
  url: string;
  pid: number;
  /** CPU time (user + system) the child has used so far, in ms. */
  cpuMs(): Promise<number>;
  /** Lines the child has written to its standard output (our server's log) so far. */
  outputLines(): number;
  stop(): Promise<void>;
}

export interface ChildMessage {
  port?: number;
  details?: Record<string, unknown>;
  cpu?: { user: number; system: number };
  error?: string;
}

const START_TIMEOUT_MS = 10 * 60 * 1000;

/** A file for a child's standard output, and the count of the lines in it so far. */
function outputFile() {
  const dir = mkdtempSync(join(tmpdir(), 'vantu-bench-out-'));
  const path = join(dir, 'stdout');
  const fd = openSync(path, 'w');
  let read = 0;
  let lines = 0;
  return {
    dir,
    fd,
    lines(): number {
      if (!existsSync(path)) return lines;
      const size = statSync(path).size;
      const chunk = Buffer.alloc(64 * 1024);
      const reader = openSync(path, 'r');
      try {
        while (read < size) {
          const n = readSync(reader, chunk, 0, Math.min(chunk.length, size - read), read);
          if (n <= 0) break;
          for (let i = chunk.indexOf(10); i >= 0 && i < n; i = chunk.indexOf(10, i + 1)) lines++;
          read += n;
        }
      } finally {
        closeSync(reader);
      }
      return lines;
    },
  };
}

/**
 * Starts `script` (a .ts script through tsx when `typescript` is set) and waits for its port.
 * `args` and `env` are handed to it as they are.
 */
export function startChild(
  script: string,
  args: string[] = [],
  { typescript = true, env = {} }: { typescript?: boolean; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const output = outputFile();
  const child: ChildProcess = fork(script, args, {
    execArgv: typescript ? ['--import', 'tsx'] : [],
    env: { ...process.env, ...env },
    // Standard output goes to a file, counted but not shown: for our server it is the log, as a service
    // manager takes it, and reading it here would load this process, the load generator's. Errors show.
    stdio: ['ignore', output.fd, 'inherit', 'ipc'],
  });
  closeSync(output.fd);
  child.once('exit', () => rmSync(output.dir, { recursive: true, force: true }));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${script} did not start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`${script} stopped before it listened (exit code ${code})`));
    };
    child.once('exit', onExit);
    child.on('message', function started(message: ChildMessage) {
      if (message.error) {
        clearTimeout(timer);
        child.off('exit', onExit);
        child.kill();
        reject(new Error(`${script}: ${message.error}`));
        return;
      }
      if (message.port === undefined) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.off('message', started);
      const port = message.port;
      resolve({
        port,
        details: message.details ?? {},
        url: `http://127.0.0.1:${port}`,
        pid: child.pid!,
        outputLines: () => output.lines(),
        cpuMs: () =>
          new Promise((done) => {
            const onCpu = (m: ChildMessage) => {
              if (!m.cpu) return;
              child.off('message', onCpu);
              done((m.cpu.user + m.cpu.system) / 1000);
            };
            child.on('message', onCpu);
            child.send('cpu');
          }),
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
            child.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            child.send('stop');
          }),
      });
    });
  });
}

/**
 * The child's side: reports the port, answers CPU-time questions and runs `close` before leaving on
 * `stop`, on a lost parent, or on SIGTERM/SIGINT.
 */
export function serveParent(
  port: number,
  close: () => Promise<void>,
  details: Record<string, unknown> = {},
): void {
  let closing = false;
  const leave = async () => {
    if (closing) return;
    closing = true;
    try {
      await close();
    } finally {
      process.exit(0);
    }
  };
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
    if (message === 'stop') void leave();
  });
  process.on('disconnect', () => void leave());
  process.on('SIGTERM', () => void leave());
  process.on('SIGINT', () => void leave());
  process.send?.({ port, details });
}

/** The child's side of a failed start. */
export function reportStartFailure(error: unknown): never {
  const message = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  if (process.send) process.send(message, () => process.exit(1));
  else {
    console.error(message.error);
    process.exit(1);
  }
  // process.exit above ends the process once the message is out
  throw error;
}
