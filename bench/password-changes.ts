// 200 password changes at once against the server as `npm start` runs it (node --import tsx
// server/src/main.ts, SQLite in a fresh data folder, the demo content, the real scrypt cost), with the
// server's resident memory sampled all along and a picture fetched before and during the race.
// Options: --changes N (200), --limit-mb M (400).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import { hashPassword } from '../server/src/accounts/passwords.ts';
import { newToken, tokenHash } from '../server/src/accounts/tokens.ts';
import { localDateTime } from '../server/src/db/database.ts';
import { median } from './lib/stats.ts';

const { values } = parseArgs({
  options: { changes: { type: 'string', default: '200' }, 'limit-mb': { type: 'string', default: '400' } },
});
const CHANGES = Number(values.changes);
const LIMIT_MB = Number(values['limit-mb']);
const ROOT = resolve(import.meta.dirname, '..');
const PASSWORD = 'bench password 1';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not get ready');
}

const data = mkdtempSync(join(tmpdir(), 'vantu-bench-passwords-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
// As `npm start` runs it; TRUST_PROXY so that each change comes from an address of its own, as 200
// phones would, and not only the first ten through the per-address limit.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, DATA_DIR: data, PORT: String(port), TRUST_PROXY: 'true', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const stop = () => {
  server.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
};

try {
  await until(async () => (await fetch(`${base}/readyz`)).ok, 120_000);
  // The accounts, straight into the database: one hash for all of them, a session each.
  const hash = await hashPassword(PASSWORD);
  const db = new SQLite(join(data, 'vantu.sqlite'));
  const now = localDateTime();
  const users: { email: string; token: string }[] = [];
  const addUser = db.prepare(
    `INSERT INTO users (name, email, email_key, mobile, password_hash, image_url, reward_type, invitation_code,
       imei, created_at, updated_at) VALUES (?, ?, ?, '1', ?, '', '', '', ?, ?, ?)`,
  );
  const addSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = 0; n < CHANGES; n++) {
      const email = `bench${n}-${randomBytes(3).toString('hex')}@example.com`;
      const id = addUser.run(`Bench ${n}`, email, email, hash, `bench-device-${n}`, now, now).lastInsertRowid;
      const token = newToken();
      addSession.run(tokenHash(token), id, now, now);
      users.push({ email, token });
    }
  })();
  db.close();

  const picture = `${base}/media/demo/${readdirSync(join(ROOT, 'server', 'demo', 'pictures')).find((name) => name.endsWith('.jpg'))}`;
  const pictureMs = async () => {
    const t0 = performance.now();
    const answer = await fetch(picture);
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`${picture}: ${answer.status}`);
    return performance.now() - t0;
  };
  const idle: number[] = [];
  for (let n = 0; n < 10; n++) idle.push(await pictureMs());
  const before = rssMb(server.pid!);

  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid!))), 20);
  const t0 = performance.now();
  const statuses = new Map<number | string, number>();
  const race = Promise.all(
    users.map(async (user, n) => {
      let status: number | string;
      try {
        const answer = await fetch(`${base}/api/update_profile.php`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${user.token}`,
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': `10.${Math.floor(n / 250)}.${n % 250}.1`,
          },
          body: new URLSearchParams({
            email: user.email,
            name: 'Bench',
            mobile: '1',
            profile_img: '',
            password: `new password ${n}`,
            current_password: PASSWORD,
          }).toString(),
        });
        await answer.arrayBuffer();
        status = answer.status;
      } catch (error) {
        status = `no answer (${(error as Error).message})`;
      }
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }),
  );
  // A picture now and then while the hashes run.
  const during: number[] = [];
  let racing = true;
  void race.then(
    () => (racing = false),
    () => (racing = false),
  );
  while (racing) {
    during.push(await pictureMs());
    await new Promise((r) => setTimeout(r, 50));
  }
  await race;
  const seconds = (performance.now() - t0) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(server.pid!));

  console.log(`password changes at once: ${CHANGES}, over ${seconds.toFixed(1)} s`);
  console.log(
    `answers: ${[...statuses].map(([status, count]) => `${count} × ${status}`).join(', ')} ` +
      '(503: the hash queue was full, the phone is told to try again)',
  );
  console.log(`server RSS: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most during the race`);
  console.log(
    `a picture request: median ${median(idle).toFixed(1)} ms idle, ${median(during).toFixed(1)} ms ` +
      `during the race (${(median(during) / median(idle)).toFixed(1)} ×), at most ${Math.max(...during).toFixed(0)} ms, ` +
      `${during.length} requests`,
  );
  console.log(`RSS under ${LIMIT_MB} MB: ${peak < LIMIT_MB ? 'yes' : 'NO'}`);
} finally {
  stop();
}
