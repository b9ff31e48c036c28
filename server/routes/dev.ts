// Development tools (registered only with `dev`): the push stream that stands
// in for Firebase in the browser, the push sender, the mail outbox, the
// simulated payment checkout, a teacher's replies in a chat and the
// publishing of app builds.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BlockList, isIPv4 } from 'node:net';
import { z } from 'zod';
import type { AreaOptions, AreaPlugin } from '../context';
import { HttpError, parse } from '../http';
import type { PushMessage } from '../push_hub';
import { timestamp } from '../clock';
import { appUpdateRepository } from '../repositories/app_update';
import { chatRepository } from '../repositories/chat';
import { devRepository } from '../repositories/dev';
import { feesRepository } from '../repositories/fees';
import { pushRepository } from '../repositories/push';
import { jsonId, routeSchema } from '../schemas';
import type { OriginCheck } from '../settings';
import { generatedPackage, latestVersionAnswer, latestVersionOf, packagePath } from './app_update';
import { otherParticipant } from './chat';
import { paymentSignature, providerId } from './fees';

const PING_INTERVAL_MS = 15_000;

const streamQuery = z.object({ fcm_token: z.string().trim().min(1).max(4096) });

const pushBody = z
  .object({
    user_id: jsonId.optional(),
    email: z.string().trim().min(1).max(320).optional(),
    title: z.string().max(200).optional(),
    body: z.string().max(4000).optional(),
    // Push data values are texts; numbers and booleans are sent as written.
    data: z.record(z.string(), z.union([z.string(), z.number(), z.boolean()])).optional(),
    data_only: z.boolean().optional(),
  })
  .refine((b) => b.user_id !== undefined || b.email !== undefined, { message: 'user_id or email is required' });

const outboxQuery = z.object({ to: z.string().trim().max(320).optional() });

const checkoutBody = z.object({
  order_id: z.string().trim().min(1).max(64),
  outcome: z.enum(['success', 'failure', 'wallet']),
});

const MAX_REPLIES = 500;

const replyBody = z.object({
  conversation_id: jsonId,
  text: z.string().trim().min(1, 'must not be empty').max(4000, 'must be at most 4000 characters'),
  // Given, the texts are numbered: "<text> 1" … "<text> <count>".
  count: z.number().int().min(1, 'must be at least 1').max(MAX_REPLIES, `must be at most ${MAX_REPLIES}`).optional(),
});

const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

const buildBody = z.object({
  package_name: z
    .string()
    .trim()
    .max(255)
    .regex(/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/, 'must be a package name such as com.tolvane.manager')
    .default('com.tolvane.manager'),
  version_code: jsonId,
  version_name: z.string().trim().min(1).max(64),
  release_notes: z.string().max(4000).nullable().optional(),
  force_update: z.boolean().optional(),
  min_supported_version_code: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER).nullable().optional(),
  // Size of the generated package; 1 MiB when left out.
  size_bytes: z.number().int().min(1).max(MAX_PACKAGE_BYTES).optional(),
  // The package's address asks for the paced download.
  throttle: z.boolean().optional(),
});

const publishedBuildAnswer = latestVersionAnswer.extend({ id: z.number(), package_name: z.string() });

const streamAnswer = z.string().describe('text/event-stream: "data:" lines of push messages');
export const deliveredAnswer = z.looseObject({ delivered: z.number() });
export const outboxAnswer = z.looseObject({ id: z.number(), to: z.string(), subject: z.string(), body: z.string(), created_at: z.string() });
export const replyAnswer = z.looseObject({ ids: z.array(z.number()), sender_id: z.number() });
export const checkoutAnswer = z.union([
  z.looseObject({ razorpay_payment_id: z.string(), razorpay_order_id: z.string(), razorpay_signature: z.string() }),
  z.looseObject({ error: z.looseObject({ code: z.string(), description: z.string() }) }),
  z.looseObject({ external_wallet: z.string() }),
]);

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 ("::ffff:127.0.0.1"). */
function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  try {
    return LOOPBACK.check(address, address.includes(':') ? 'ipv6' : 'ipv4');
  } catch {
    return false;
  }
}

/**
 * Whether a Host header names this machine: "localhost", an address in
 * 127.0.0.0/8 or "[::1]", any port. A page on another name that resolves to
 * 127.0.0.1 (DNS rebinding) sends that name, and is refused.
 */
function isLoopbackHost(host: string | undefined): boolean {
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::\d{1,5})?$/.exec(host ?? '');
  if (!match) return false;
  const name = match[1].toLowerCase();
  if (name === 'localhost' || name === '[::1]') return true;
  return isIPv4(name) && isLoopback(name);
}

/**
 * onRequest of the dev routes. Other peers get the 404 of any unknown path,
 * so a backend listening on every interface shows them nothing. Pages of
 * other sites are refused even on this machine: the tools need no token.
 */
function devAccess(isAppOrigin: OriginCheck) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // The socket's own peer: forwarding headers never count here.
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send({ detail: 'Not Found' });
    if (!isLoopbackHost(request.headers.host)) return reply.code(403).send({ detail: 'Dev routes answer only at a loopback address (localhost, 127.0.0.1 or [::1])' });
    const origin = request.headers.origin;
    if (origin !== undefined && !isAppOrigin(origin)) return reply.code(403).send({ detail: 'Dev routes are not open to this origin' });
  };
}

function buildPushMessage(body: z.output<typeof pushBody>): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(body.data ?? {})) data[key] = String(value);
  if (body.data_only) {
    // Without a notification block the app shows the data's title and body.
    if (body.title !== undefined && !('title' in data)) data.title = body.title;
    if (body.body !== undefined && !('body' in data)) data.body = body.body;
    return { notification: null, data };
  }
  // A missing title or body stays missing, so the app falls back to the data's, as it would with Firebase.
  if (body.title === undefined && body.body === undefined) return { notification: null, data };
  return { notification: { title: body.title ?? null, body: body.body ?? null }, data };
}

export interface DevOptions extends AreaOptions {
  /** The app's origins, as CORS grants them. */
  isAppOrigin: OriginCheck;
}

export const devRoutes: AreaPlugin<DevOptions> = async (app, { ctx, isAppOrigin }) => {
  const { pushHub, secrets } = ctx;
  const dev = devRepository(ctx.db);
  const push = pushRepository(ctx.db);
  const fees = feesRepository(ctx.db);
  const builds = appUpdateRepository(ctx.db);
  const chat = chatRepository(ctx.db);
  // Encapsulated: guards this plugin's routes only.
  app.addHook('onRequest', devAccess(isAppOrigin));

  app.get('/dev/push/stream', { schema: routeSchema({ querystring: streamQuery, response: { 200: streamAnswer } }) }, (request, reply) => {
    const { fcm_token } = parse(streamQuery, request.query);
    // Headers already set by the CORS hook must reach the raw response too.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = String(value);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    raw.write('retry: 2000\n: connected\n\n');
    let finished = false;
    const ping = setInterval(() => raw.write(': ping\n\n'), PING_INTERVAL_MS);
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(ping);
      remove();
      raw.end();
    };
    const remove = pushHub.open(fcm_token, {
      send: (message) => raw.write(`data: ${JSON.stringify(message)}\n\n`),
      close: finish,
    });
    raw.on('close', finish);
  });

  app.post('/dev/push', { schema: routeSchema({ body: pushBody, response: { 200: deliveredAnswer } }) }, async (request) => {
    const body = parse(pushBody, request.body);
    const userId = dev.userId(body.user_id !== undefined ? { id: body.user_id } : { email: body.email as string });
    if (userId === undefined) throw new HttpError(404, 'User not found');
    return { delivered: pushHub.deliver(push.tokensOf(userId), buildPushMessage(body)) };
  });

  app.get('/dev/outbox', { schema: routeSchema({ querystring: outboxQuery, response: { 200: z.array(outboxAnswer) } }) }, async (request) => {
    const { to } = parse(outboxQuery, request.query);
    return dev.outbox(to).map((r) => ({ id: r.id, to: r.to_address, subject: r.subject, body: r.body, created_at: r.created_at }));
  });

  // Stands in for the provider's checkout: a created order is paid (a payment
  // id and its signature, as the provider would return them) or declined.
  app.post('/dev/checkout', { schema: routeSchema({ body: checkoutBody, response: { 200: checkoutAnswer } }) }, async (request) => {
    const body = parse(checkoutBody, request.body);
    const order = fees.order(body.order_id);
    if (!order) throw new HttpError(404, 'Order not found');
    if (order.status === 'paid') throw new HttpError(400, 'Order is already paid');
    if (body.outcome === 'failure') return { error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed at the bank' } };
    // The payer left for a wallet app: the provider reports only the wallet's name.
    if (body.outcome === 'wallet') return { external_wallet: 'paytm' };
    const paymentId = providerId('pay');
    return {
      razorpay_payment_id: paymentId,
      razorpay_order_id: order.order_id,
      razorpay_signature: paymentSignature(order.order_id, paymentId, secrets.razorpayKeySecret),
    };
  });

  // The staff member of the conversation answers (participant two when both are staff), oldest reply first.
  app.post('/dev/chat/reply', { schema: routeSchema({ body: replyBody, response: { 200: replyAnswer } }) }, async (request) => {
    const body = parse(replyBody, request.body);
    const members = chat.members(body.conversation_id);
    if (!members) throw new HttpError(404, 'Conversation not found');
    const senderId =
      members.participant_two_role !== 'parent' ? members.participant_two_id : members.participant_one_role !== 'parent' ? members.participant_one_id : null;
    if (senderId === null) throw new HttpError(422, 'No teacher or admin takes part in this conversation');
    const contents = body.count === undefined ? [body.text] : Array.from({ length: body.count }, (_, i) => `${body.text} ${i + 1}`);
    const ids = chat.addMessages({ conversationId: members.id, senderId, receiverId: otherParticipant(members, senderId), contents, sentAt: timestamp(ctx.clock.now()) });
    return { ids, sender_id: senderId };
  });

  // A build of the app with a generated package that this backend serves; the same version code again replaces it.
  app.post('/dev/app-builds', { schema: routeSchema({ body: buildBody, response: { 201: publishedBuildAnswer } }) }, async (request, reply) => {
    const body = parse(buildBody, request.body);
    const id = builds.publish(
      {
        package_name: body.package_name,
        version_code: body.version_code,
        version_name: body.version_name,
        apk_url: packagePath(body.package_name, body.version_code, body.throttle ?? false),
        force_update: body.force_update ? 1 : 0,
        min_supported_version_code: body.min_supported_version_code ?? null,
        release_notes: body.release_notes ?? null,
        published_at: timestamp(ctx.clock.now()),
      },
      generatedPackage(body.size_bytes ?? 1024 * 1024, `${body.package_name}-${body.version_code}`),
    );
    const row = builds.build(body.package_name, body.version_code);
    if (!row) throw new HttpError(500, 'The build was not stored');
    return reply.code(201).send({ id, package_name: row.package_name, ...latestVersionOf(request, row) });
  });
};
