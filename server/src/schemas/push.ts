import { answers, body, text, whole } from './members';
import { sessionOptional } from './security';

export const registerTokenSchema = {
  operationId: 'registerPushToken',
  ...sessionOptional,
  summary: "Register a device's push token for a topic",
  description:
    'With a session the device is tied to its customer; the customer members are kept for reference alone. ' +
    'A device tied to another customer: 403 device_owned. A caller address makes at most 200 new ' +
    'devices (token and topic) a day, tied or not; past it: 429 rate_limited with retry_after. ' +
    'An untied device not registered again for 30 days is forgotten.',
  body: body({
    token: text('token'),
    topic: text('topic', 'The configuration push_topic when empty'),
    platform: text('platform'),
    server_url: text('server_url'),
    username: text('username'),
    email: text('email'),
    customer_id: whole,
  }),
  response: answers(),
};
