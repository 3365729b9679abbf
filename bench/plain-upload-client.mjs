// The upload bench's floor, in a process of its own (not on the event loop of the stand-in it
// posts to): account, login and every record post from a plain Node client, a few posts at a
// time. `node bench/plain-upload-client.mjs <service> <payloads.json> <connections>` prints
// {"ms":…,"uid":…}.
import { readFileSync } from 'node:fs';

/**
 * @param {string} url
 * @param {string[][]} fields
 * @param {string} [token]
 */
async function post(url, fields, token) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  /** @type {Record<string, string>} */
  const headers = token ? { authorization: `token ${token}` } : {};
  const response = await fetch(url, { method: 'POST', headers, body: form });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${url}: ${response.status} ${text}`);
  return JSON.parse(text);
}

async function plainUpload(service, payloads, connections) {
  const password = `bench-device-${process.pid}-${Date.now()}`;
  const t0 = performance.now();
  const account = await post(`${service}/api/v1/users/`, [
    ['email', 'guest@orvante.app'],
    ['password', password],
  ]);
  const login = [
    ['id', String(account.id)],
    ['password', password],
  ];
  const { auth_token: token } = await post(`${service}/api/v1/auth/token/login/`, login);
  let next = 0;
  const worker = async () => {
    while (next < payloads.length) {
      const { raw, hash } = payloads[next++];
      const fields = [
        ['raw_content', raw],
        ['transaction_hash', hash],
      ];
      await post(`${service}/api/v1/records/`, fields, token);
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  return { ms: performance.now() - t0, uid: account.id };
}

const [service, payloadFile, connections] = process.argv.slice(2);
const payloads = JSON.parse(readFileSync(payloadFile, 'utf8'));
process.stdout.write(JSON.stringify(await plainUpload(service, payloads, Number(connections))));
