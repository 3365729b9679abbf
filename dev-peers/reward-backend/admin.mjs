// Test routes of the reward backend stand-in: its users (verification, balances), the pool and
// the transactions.
//   GET /__users, DELETE /__users, POST /__verify {"email"} or {"id"},
//   POST /__unverified {"email"} (that address stays unverified at signup, even with autoVerify),
//   PATCH /__users/{id} {"verified"?, "current_balance"?, "accumulated_redeem_balance"?, "wallet_address"?},
//   GET /__pool, POST /__pool {"current_balance"}, GET /__transactions
import { HttpError, readJson, sendJson } from '../lib/http.mjs';
import { allow, checkUserChange, describeUser } from './users.mjs';

const SMALL_BODY = 64 * 1024;

/**
 * @param {object} deps
 * @param {import('./store.mjs').RewardStore} deps.store
 * @param {() => number} deps.now
 * @param {string} deps.poolWallet
 * @param {Set<string>} deps.keptUnverified addresses (lower case) that autoVerify leaves alone
 * @returns {import('../lib/peer-server.mjs').RouteHandler}
 */
export function adminRoutes({ store, now, poolWallet, keptUnverified }) {
  return async (req, res, url) => {
    const route = url.pathname;
    if (route === '/__unverified') {
      allow(req, 'POST');
      const { email } = /** @type {Record<string, unknown>} */ (
        (await readJson(req, SMALL_BODY)) ?? {}
      );
      if (typeof email !== 'string' || email.trim() === '') {
        throw new HttpError(400, 'send {"email"}');
      }
      keptUnverified.add(email.trim().toLowerCase());
      sendJson(res, 200, { data: { email: email.trim().toLowerCase() } });
      return true;
    }
    if (route === '/__users') {
      allow(req, 'GET', 'DELETE');
      if (req.method === 'DELETE') {
        store.clear();
        res.writeHead(204).end();
      } else {
        const users = store.users().map(describeUser);
        sendJson(res, 200, { data: { count: users.length, users } });
      }
      return true;
    }
    if (route === '/__verify') {
      allow(req, 'POST');
      const { email, id } = /** @type {Record<string, unknown>} */ (
        (await readJson(req, SMALL_BODY)) ?? {}
      );
      const user =
        typeof email === 'string'
          ? store.userByEmail(email)
          : typeof id === 'string'
            ? store.user(id)
            : undefined;
      if (!user) throw new HttpError(404, 'no such user (send {"email"} or {"id"})');
      sendJson(res, 200, {
        data: describeUser(store.updateUser(user.id, { verified: true }, now())),
      });
      return true;
    }
    const one = /^\/__users\/([^/]+)$/.exec(route);
    if (one) {
      allow(req, 'PATCH');
      const user = store.user(decodeURIComponent(one[1]));
      if (!user) throw new HttpError(404, `no user ${one[1]}`);
      const body = /** @type {Record<string, unknown>} */ ((await readJson(req, SMALL_BODY)) ?? {});
      const { verified, ...fields } = body;
      if (verified !== undefined && typeof verified !== 'boolean') {
        throw new HttpError(400, 'verified must be true or false');
      }
      const change = {
        ...checkUserChange(fields),
        ...(verified === undefined ? {} : { verified }),
      };
      sendJson(res, 200, { data: describeUser(store.updateUser(user.id, change, now())) });
      return true;
    }
    if (route === '/__pool') {
      allow(req, 'GET', 'POST');
      if (req.method === 'POST') {
        const { current_balance: balance } = /** @type {Record<string, unknown>} */ (
          (await readJson(req, SMALL_BODY)) ?? {}
        );
        if (typeof balance !== 'number' || !Number.isFinite(balance)) {
          throw new HttpError(400, 'current_balance must be a number');
        }
        store.setPoolBalance(balance);
      }
      sendJson(res, 200, {
        data: { current_balance: store.poolBalance(), wallet_address: poolWallet },
      });
      return true;
    }
    if (route === '/__transactions') {
      allow(req, 'GET');
      const transactions = store.transactions();
      sendJson(res, 200, { data: { count: transactions.length, transactions } });
      return true;
    }
    return false;
  };
}
