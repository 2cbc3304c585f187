/*
 * Gives developers a way to send push messages, follow them as a live stream, and read the mails
 * and requests the server has recorded. A sent message goes to `push` under its token, and `push`
 * is also given the open connections that listen for a token. When the message has a title it is
 * stored as a notification too, for the accounts holding that token. None of these handlers asks
 * for a caller's token.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import * as input from '../input.js';
import { REQUEST_LOG_SIZE, type RequestLog } from '../request-log.js';
import { Body, QueryId, QueryText } from '../schemas.js';
import { accountsRepository } from '../repositories/accounts.js';

/**
 * Shared by the schema, through `source`, and by the stream handler. The anchors make it cover the
 * whole token, which may have 8 to 256 characters.
 */
const PUSH_TOKEN = /^[A-Za-z0-9_:.-]{8,256}$/;

/** Development endpoints, registered only in demo mode: push sending, the push stream, the mailbox and the request log. */
const Push = Body({
  to: Type.String({ pattern: PUSH_TOKEN.source, errorMessage: '"to" must be a push registration token.' }),
  message: Type.Record(Type.String(), Type.Unknown(), { errorMessage: '"message" must be a push message object.' }),
});

export function devRoutes(server: FastifyInstance, ctx: AppContext, log: RequestLog): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { shop, push } = ctx;
  const accounts = accountsRepository(shop);

  app.post('/dev/push', { schema: { body: Push } }, async (req) => {
    const b = req.body;
    const result = push.send(b.to, b.message);
    // The shop keeps what it sends to a customer, so it also shows on the notifications page.
    const m = b.message;
    // Two message shapes are understood: `notification` at the top level, which wins, or an
    // `alert` object inside `aps`. An `alert` that is plain text gives null, so the message is
    // sent but not stored.
    const n = input.isObject(m.notification) ? m.notification : input.isObject(m.aps) && input.isObject(m.aps.alert) ? m.aps.alert : null;
    if (n && typeof n.title === 'string') {
      // A token can belong to more than one account, and each of them gets the notification.
      for (const userId of accounts.withPushToken(b.to)) {
        // Only a number links the notification to an item; "5" as text leaves it without a link.
        const itemId = input.isObject(m.data) && typeof m.data.item === 'number' ? m.data.item : null;
        shop.notify(userId, n.title.slice(0, 200), typeof n.body === 'string' ? n.body.slice(0, 2000) : '', itemId);
      }
    }
    return result;
  });

  app.get('/dev/push/stream', { schema: { querystring: Type.Object({ token: QueryText('token') }) } }, (req, reply) => {
    const token = input.queryValue(req.query.token);
    if (!token || !PUSH_TOKEN.test(token)) {
      reply.code(400).send({ message: '"token" must be a push registration token.' });
      return;
    }
    // Headers already set on the reply are copied by hand, because writing to the raw response
    // bypasses Fastify and would lose them.
    const headers = {
      ...reply.getHeaders(),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    };
    // From here Fastify no longer sends an answer of its own, so the connection can stay open
    // after the handler returns. A refusal through `reply` has to happen before this.
    reply.hijack();
    reply.raw.writeHead(200, headers as Record<string, string>);
    // A line starting with a colon is a comment in an event stream: clients ignore it, but it
    // sends the first bytes at once.
    reply.raw.write(': connected\n\n');
    push.listen(token, reply.raw);
  });

  app.get('/dev/mailbox', { schema: { querystring: Type.Object({ email: QueryText('email') }) } }, async (req) => {
    const email = input.email(input.queryValue(req.query.email));
    return accounts
      .mailsTo(email)
      .map((m) => ({ id: m.id, to: m.to_email, subject: m.subject, text: m.body, code: m.code, sentAt: m.sent_at }));
  });

  app.get('/dev/requests', { schema: { querystring: Type.Object({ limit: QueryId('limit') }) } }, async (req) => {
    const limit = input.queryId(req.query.limit) ?? 50;
    // Out-of-range limits are pulled in, not refused: 0 becomes 1, and anything above the log's
    // size becomes that size.
    return log.last(Math.min(Math.max(limit, 1), REQUEST_LOG_SIZE));
  });
}
