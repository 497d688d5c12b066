import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { normalEmail } from '../infra/emailAddress';
import { bodyObject, intMember, textMember } from '../infra/requestMembers';
import { sha256 } from '../infra/tokens';
import { pushTopic } from '../rules/appConfig';
import { saveDevice } from '../rules/pushDevices';
import { bearerToken, findSessionCustomer } from '../rules/sessions';
import { registerTokenSchema } from '../schemas/push';

export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/api/app/push/register-token', { schema: registerTokenSchema }, async (request) => {
    const body = bodyObject(request);
    const token = textMember(body, 'token');
    if (!token) throw new ApiError(400, 'missing_token');
    const topic = textMember(body, 'topic') || pushTopic(db);
    const device = {
      token,
      topic,
      platform: textMember(body, 'platform'),
      serverUrl: textMember(body, 'server_url'),
      username: textMember(body, 'username'),
      email: normalEmail(textMember(body, 'email')),
      customerId: intMember(body, 'customer_id') ?? 0,
    };
    // Only a valid session ties the device to a customer: the body's customer members are
    // the client's claim and are kept for reference alone.
    const customer = findSessionCustomer(ctx, request);
    const tiedSession = customer ? sha256(bearerToken(request)) : null;
    saveDevice(ctx, device, customer?.id_customer ?? null, tiedSession, request.ip);
    return { ok: true };
  });
}
