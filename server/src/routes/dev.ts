import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { issueCredential, type Provider } from '../dev/identity.js';
import { readOutbox } from '../dev/outbox.js';
import {
  isLaunchConfigKey,
  mergeLaunchConfig,
  readLaunchConfig,
  type LaunchConfigPatch,
} from '../launchConfig.js';
import { fail, ok } from '../reply.js';
import { Type, body, requiredText, text } from '../schema.js';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `+` in a query decodes to a blank, so `?to=+9198…` arrives as ` 9198…`. */
function outboxAddress(to: string): string {
  const compact = to.replace(/\s+/g, '');
  if (compact.includes('@')) return compact.toLowerCase();
  return /^\d+$/.test(compact) ? `+${compact}` : compact;
}

const CONFIG_BODY = Type.Record(Type.String(), Type.Unknown());

const CREDENTIAL_BODY = body({
  provider: requiredText({
    max: 10,
    choices: ['google', 'facebook'],
    choiceText: 'provider must be google or facebook.',
  }),
  name: requiredText({ max: 100 }),
  email: text({ max: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }),
  sub: text({ max: 128 }),
});

/** Development helpers; app.ts registers them only outside production. */
export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, now } = opts;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  app.get<{ Querystring: { to?: string } }>('/outbox', async (request, reply) => {
    const to = request.query.to;
    if (typeof to === 'string' && to.trim() !== '') return readOutbox(db, outboxAddress(to));
    const rows = readOutbox(db, undefined)
      .map(
        (entry) =>
          `<tr><td>${escapeHtml(entry.sentAt)}</td><td>${escapeHtml(entry.channel)}</td><td>${escapeHtml(entry.to)}</td><td><b>${escapeHtml(entry.code)}</b></td><td>${escapeHtml(entry.text)}</td></tr>`,
      )
      .join('\n');
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:sans-serif;margin:24px}td,th{padding:4px 10px;text-align:left;border-bottom:1px solid #ddd}</style></head>
<body><h1>Outbox</h1><p>One-time codes sent by this development server, newest first.</p>
<table><tr><th>Sent</th><th>Channel</th><th>To</th><th>Code</th><th>Text</th></tr>
${rows || '<tr><td colspan="5">Nothing sent yet.</td></tr>'}
</table></body></html>`);
  });

  api.post('/config', { schema: { body: CONFIG_BODY } }, async (request) => {
    const input = request.body;
    const patch: LaunchConfigPatch = {};
    for (const [key, value] of Object.entries(input)) {
      if (!isLaunchConfigKey(key)) throw fail(400, `Unknown configuration key: ${key}.`);
      if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
        throw fail(400, `${key} must be text, a number, a boolean or null.`);
      }
      patch[key] = value as string | number | boolean | null;
    }
    mergeLaunchConfig(db, patch);
    return ok({ message: 'Configuration updated.', response: readLaunchConfig(db) });
  });

  api.post('/identity/token', { schema: { body: CREDENTIAL_BODY } }, async (request) => {
    const { provider, name } = request.body;
    const email = request.body.email ?? '';
    const sub = request.body.sub ?? undefined;
    const { token, identity } = issueCredential(
      opts.secrets.identityKey,
      { provider: provider as Provider, name, email, sub },
      now(),
    );
    return ok({
      idToken: token,
      accountId: identity.sub,
      name: identity.name,
      email: identity.email,
      expiresAt: new Date(identity.exp).toISOString(),
    });
  });
}
