import type { FastifyInstance } from 'fastify';

import { bearerToken, findSessionCustomer, sha256 } from './auth';
import { pushTopic } from './config';
import type { AppContext } from './context';
import { ApiError, bodyObject, intMember, textMember } from './http';

export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/api/app/push/register-token', async (request) => {
    const body = bodyObject(request);
    const token = textMember(body, 'token');
    if (!token) throw new ApiError(400, 'missing_token');
    const topic = textMember(body, 'topic') || pushTopic(db);
    const device = {
      platform: textMember(body, 'platform'),
      serverUrl: textMember(body, 'server_url'),
      username: textMember(body, 'username'),
      email: textMember(body, 'email'),
      customerId: intMember(body, 'customer_id') ?? 0,
    };
    // Only a valid session ties the device to a customer: the body's customer members are
    // the client's claim and are kept for reference alone.
    const customer = findSessionCustomer(ctx, request);
    const tiedSession = customer ? sha256(bearerToken(request)) : null;
    const save = db.transaction(() => {
      const current = db
        .prepare('SELECT id_customer FROM push_devices WHERE token = ? AND topic = ?')
        .get(token, topic) as { id_customer: number | null } | undefined;
      // A tied device stays with its customer: anyone else could otherwise take over
      // (or silence) another customer's pushes by sending its token.
      if (current?.id_customer != null && current.id_customer !== (customer?.id_customer ?? null)) {
        throw new ApiError(403, 'device_owned');
      }
      db.prepare(
        `INSERT INTO push_devices (token, topic, platform, server_url, claimed_username, claimed_email,
           claimed_customer_id, id_customer, tied_session, updated_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (token, topic) DO UPDATE SET platform = excluded.platform,
           server_url = excluded.server_url, claimed_username = excluded.claimed_username,
           claimed_email = excluded.claimed_email, claimed_customer_id = excluded.claimed_customer_id,
           id_customer = excluded.id_customer, tied_session = excluded.tied_session,
           updated_ms = excluded.updated_ms`,
      ).run(
        token,
        topic,
        device.platform,
        device.serverUrl,
        device.username,
        device.email,
        device.customerId,
        customer?.id_customer ?? null,
        tiedSession,
        ctx.nowMs(),
      );
    });
    save();
    return { ok: true };
  });
}
