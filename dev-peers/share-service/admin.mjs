// Test routes of the share service stand-in: the accounts and records it holds, a link expired
// at once, and a stored record changed (to show that the link page notices tampering).
//   GET /__accounts, DELETE /__accounts, POST /__accounts/{id}/expire,
//   GET /__records[?account={id}], PATCH /__records/{id} {"rawContent"?, "transactionHash"?}
import { HttpError, readJson, sendJson } from '../lib/http.mjs';

/**
 * @param {object} deps
 * @param {import('./store.mjs').ShareStore} deps.store
 * @param {() => number} deps.now
 * @param {(account: import('./store.mjs').Account) => string} deps.hrefOf
 * @param {number} deps.maxBodyBytes
 * @returns {import('../lib/peer-server.mjs').RouteHandler}
 */
export function adminRoutes({ store, now, hrefOf, maxBodyBytes }) {
  return async (req, res, url) => {
    const route = url.pathname;
    if (route === '/__accounts') {
      if (req.method === 'DELETE') {
        store.clear();
        res.writeHead(204).end();
        return true;
      }
      allowMethod(req, 'GET');
      const accounts = store.accounts().map((a) => describeAccount(a, hrefOf(a)));
      sendJson(res, 200, { data: { count: accounts.length, accounts } });
      return true;
    }
    const expire = /^\/__accounts\/(\d+)\/expire$/.exec(route);
    if (expire) {
      allowMethod(req, 'POST');
      const account = store.account(Number(expire[1]));
      if (!account) throw new HttpError(404, `no account ${expire[1]}`);
      const expired = /** @type {import('./store.mjs').Account} */ (
        store.expireNow(account.id, now())
      );
      sendJson(res, 200, { data: describeAccount(expired, hrefOf(expired)) });
      return true;
    }
    if (route === '/__records') {
      allowMethod(req, 'GET');
      const param = url.searchParams.get('account');
      const records = store.records(param === null ? undefined : Number(param));
      sendJson(res, 200, { data: { count: records.length, records } });
      return true;
    }
    const one = /^\/__records\/(\d+)$/.exec(route);
    if (one) {
      allowMethod(req, 'PATCH');
      const change = /** @type {Record<string, unknown>} */ (await readJson(req, maxBodyBytes));
      const { rawContent, transactionHash } = change ?? {};
      if (
        (rawContent !== undefined && typeof rawContent !== 'string') ||
        (transactionHash !== undefined && typeof transactionHash !== 'string')
      ) {
        throw new HttpError(400, 'rawContent and transactionHash must be texts');
      }
      const record = store.updateRecord(Number(one[1]), { rawContent, transactionHash });
      if (!record) throw new HttpError(404, `no record ${one[1]}`);
      sendJson(res, 200, { data: record });
      return true;
    }
    return false;
  };
}

/** @param {import('node:http').IncomingMessage} req @param {string} method */
function allowMethod(req, method) {
  if (req.method !== method) throw new HttpError(405, `Method "${req.method}" not allowed.`);
}

/**
 * An account for tests: no password hash.
 * @param {import('./store.mjs').Account & {recordCount?: number}} a
 * @param {string} href
 */
function describeAccount(a, href) {
  const { passwordHash: _, linkKey: __, ...rest } = a;
  return { ...rest, href };
}
