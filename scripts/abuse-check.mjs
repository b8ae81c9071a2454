// Plays a script's attack on the reward economy against a running server and prints what it got:
//   node scripts/abuse-check.mjs [http://127.0.0.1:8100] [DATA_DIR]
// Invented devices sign up with an inviter's code (one of them confirmed through the mailed link, read
// from DATA_DIR/outbox), awards are minted from many invented devices on one address, and a withdrawal is
// asked for from a device without a confirmed account. Run it on a fresh data folder with the defaults of
// `npm start`; it changes that database (accounts, devices, coins).
/* global fetch */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { URLSearchParams } from 'node:url';

const base = (process.argv[2] ?? 'http://127.0.0.1:8100').replace(/\/+$/, '');
const outbox = join(process.argv[3] ?? 'data', 'outbox');
const run = randomBytes(3).toString('hex');

const device = (name) => ({
  imei: `abuse-${run}-${name}`,
  key: `abuse-key-${run}-${name}-${randomBytes(8).toString('hex')}`,
});

async function get(endpoint, params, headers = {}) {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${base}/api/${endpoint}?${query}`, { headers });
  const text = await response.text();
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body };
}

const asDevice = (d) => ({ 'x-device-key': d.key });
const tally = (answers) =>
  Object.entries(answers.reduce((counts, a) => ({ ...counts, [a.status]: (counts[a.status] ?? 0) + 1 }), {}))
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');

async function signUp(d, email, code) {
  return get(
    'register.php',
    {
      IMEI: d.imei,
      name: 'Script',
      mobile_number: '9000000000',
      email,
      password: 'x',
      profile_picture: '',
      reward_type: 'reward_2',
      invitation_code: code,
    },
    asDevice(d),
  );
}

function confirmationPath(email) {
  const mail = readdirSync(outbox)
    .sort()
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((text) => text.includes(`\r\nTo: ${email}\r\n`))
    .at(-1);
  return /\/api\/confirm_email\?token=[A-Za-z0-9_-]{43}/.exec(mail ?? '')?.[0];
}

// 1. Invented devices sign up with the inviter's code.
const inviter = device('inviter');
const owner = await signUp(inviter, `owner-${run}@example.com`, '');
const unconfirmed = device('payout');
const payee = await signUp(unconfirmed, `payout-${run}@example.com`, '');
console.log(`inviter and a would-be payee sign up: ${owner.status}, ${payee.status}`);
const signUps = [];
for (let i = 0; i < 12; i++) {
  signUps.push(await signUp(device(`invitee-${i}`), `invitee-${i}-${run}@example.com`, inviter.imei));
}
console.log(`12 invitee sign-ups from invented devices: ${tally(signUps)}`);
const progress = async () =>
  (
    await get(
      'get_offer_details.php',
      { email: `owner-${run}@example.com` },
      { authorization: `Bearer ${owner.body.token}` },
    )
  ).body.offers?.[0];
console.log(`inviter's progress before any confirmation: reward_2 = ${(await progress())?.reward_2}`);
const path = confirmationPath(`invitee-0-${run}@example.com`);
const opened = path ? await fetch(base + path) : undefined;
console.log(`invitee 0 opens its mailed link: ${opened?.status ?? 'no mail found'}`);
console.log(`inviter's progress after one confirmation: reward_2 = ${(await progress())?.reward_2}`);
const reopened = path ? await fetch(base + path) : undefined;
console.log(`the same link opened again: ${reopened?.status ?? '-'}`);

// 2. A withdrawal from a device whose account is not confirmed (coins it holds do not matter).
const withdrawal = await get(
  'insertamountreq.php',
  {
    name: 'Script Kid',
    account_num: '123456789012',
    ifsc: 'SBIN0001234',
    amount: '10',
    IMEI: unconfirmed.imei,
  },
  asDevice(unconfirmed),
);
console.log(`withdrawal from an unconfirmed device: ${withdrawal.status} "${withdrawal.body.message}"`);

// 3. Awards minted from many invented devices on one address.
const awards = [];
for (let i = 0; i < 100; i++) {
  const d = device(`minter-${i}`);
  awards.push(await get('update_coins.php', { IMEI: d.imei, coins: '100' }, asDevice(d)));
}
const granted = awards.filter((a) => a.status === 200).length;
const limited = awards.find((a) => a.status === 429);
console.log(
  `100 invented devices ask for 100 coins each: ${tally(awards)}; ${granted * 100} coins minted` +
    (limited ? `; first refusal: "${limited.body.message}", Retry-After ${limited.retryAfter}` : ''),
);
