import type { FastifyInstance } from 'fastify';

import { findSessionCustomer } from './auth';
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
    // Only a valid session ties the device to a customer: the body's customer members are
    // the client's claim and are kept for reference alone.
    const customer = findSessionCustomer(db, request);
    db.prepare(
      `INSERT INTO push_devices (token, topic, platform, server_url, claimed_username, claimed_email,
         claimed_customer_id, id_customer, updated_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (token, topic) DO UPDATE SET platform = excluded.platform,
         server_url = excluded.server_url, claimed_username = excluded.claimed_username,
         claimed_email = excluded.claimed_email, claimed_customer_id = excluded.claimed_customer_id,
         id_customer = excluded.id_customer, updated_ms = excluded.updated_ms`,
    ).run(
      token,
      topic,
      textMember(body, 'platform'),
      textMember(body, 'server_url'),
      textMember(body, 'username'),
      textMember(body, 'email'),
      intMember(body, 'customer_id') ?? 0,
      customer?.id_customer ?? null,
      ctx.nowMs(),
    );
    return { ok: true };
  });

  // Lets a developer (and the tests) see which customer a device ended up tied to.
  app.get('/dev/push/devices', async () => ({
    ok: true,
    devices: db
      .prepare(
        `SELECT token, topic, platform, server_url, claimed_username, claimed_email,
           claimed_customer_id, id_customer FROM push_devices ORDER BY updated_ms DESC, token`,
      )
      .all(),
  }));
}
