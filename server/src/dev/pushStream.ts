import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { houseHeaders } from '../infra/headers';
import { bodyObject, isObject, textMember, type JsonObject } from '../infra/requestMembers';
import { devTopicTokens, listDevices, subscribeDevTopic } from '../rules/pushDevices';

// The web build takes 45 s of silence for a dead link.
const HEARTBEAT_MS = 15_000;

/** Stands in for the push service on the web: topics are subscribed by device token and
 * messages go out as server-sent events to the streams open for those tokens. */
export function devPushStreamRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const streams = new Map<string, Set<ServerResponse>>();
  const closeAll = () => {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
  };
  // Before the server waits for open connections, or an open stream would hold it forever.
  app.addHook('preClose', async () => closeAll());

  // Tells the web build that this backend has development push (others answer 404).
  app.get('/dev/push/status', async () => ({ ok: true }));

  app.post('/dev/push/subscribe', async (request) => {
    const body = bodyObject(request);
    const token = textMember(body, 'token');
    const topic = textMember(body, 'topic');
    if (!token) throw new ApiError(400, 'missing_token');
    if (!topic) throw new ApiError(400, 'missing_topic');
    subscribeDevTopic(db, token, topic);
    return { ok: true };
  });

  app.get<{ Querystring: { token?: string } }>('/dev/push/stream', (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token.trim() : '';
    if (!token) throw new ApiError(400, 'missing_token');
    reply.hijack();
    const res = reply.raw;
    // Written by hand, so the headers every other answer gets are set here.
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      ...houseHeaders(ctx.settings.publicOrigin),
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    let set = streams.get(token);
    if (!set) streams.set(token, (set = new Set()));
    set.add(res);
    const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      const current = streams.get(token);
      current?.delete(res);
      if (current && current.size === 0) streams.delete(token);
    });
  });

  app.post('/dev/push/send', async (request) => {
    const body = bodyObject(request);
    const topic = textMember(body, 'topic');
    if (!topic) throw new ApiError(400, 'missing_topic');
    const message: JsonObject = { messageId: randomUUID(), sentTime: ctx.nowMs() };
    if (isObject(body.notification)) {
      const notification: JsonObject = {};
      for (const key of ['title', 'body']) {
        if (typeof body.notification[key] === 'string') notification[key] = body.notification[key];
      }
      message.notification = notification;
    }
    if (isObject(body.data)) {
      // Push data is text to text, as the real service delivers it.
      const data: Record<string, string> = {};
      for (const [key, value] of Object.entries(body.data)) {
        if (value === null) continue;
        data[key] = typeof value === 'string' ? value : JSON.stringify(value);
      }
      message.data = data;
    }
    const event = `id: ${message.messageId as string}\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const token of devTopicTokens(db, topic)) {
      for (const res of streams.get(token) ?? []) {
        res.write(event);
        delivered++;
      }
    }
    return { ok: true, delivered };
  });

  // Lets a developer (and the tests) see which customer a device ended up tied to.
  app.get('/dev/push/devices', async () => ({
    ok: true,
    devices: listDevices(db),
  }));
}
