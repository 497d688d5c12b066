import { answers, body, text, whole } from './members';

export const registerTokenSchema = {
  summary: "Register a device's push token for a topic",
  description:
    'With a session the device is tied to its customer; the customer members are kept for reference alone.',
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
