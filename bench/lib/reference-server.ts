// The reference app served by its own script (scripts/serve.mjs) in a child process on a free port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Resolves once the child prints its loopback address on stdout, and rejects if it exits or 30 s
 * pass first.
 */
export function serveReference(home: string, wwwDir: string): Promise<StaticServer> {
  const child = spawn(process.execPath, [join(home, 'scripts', 'serve.mjs'), wwwDir, '0'], {
    cwd: home,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      // The exit that this kill causes calls reject again, which does nothing on a settled
      // promise.
      child.kill();
      reject(new Error('the reference server did not start'));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the reference server stopped (exit ${code}): ${output}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered and searched as a whole; an early exit also
      // quotes it.
      output += chunk.toString();
      const port = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
      if (!port) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({
        url: `http://127.0.0.1:${port}/`,
        stop: () =>
          new Promise((done) => {
            // An ended child emits no further exit event, so waiting for one would hang;
            // signalCode covers death by signal, where exitCode stays null.
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
