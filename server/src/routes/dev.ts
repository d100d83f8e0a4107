/*
 * Lets a developer or a test steer the server: read sent codes, change the launch configuration
 * and advert outcomes, grant gems, decide reviews and mint social credentials. The effects show up
 * in the ordinary routes because both sides share state. `/send-otp` fills the outbox listed here,
 * `/get-configs` reads the configuration written here, and `/social-login` checks credentials with
 * the identity key they are minted with here. Bodies are checked by schemas, except that the
 * handler of `/config` checks its own keys and values.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import { issueCredential, type Provider } from '../dev/identity.js';
import { readOutbox } from '../dev/outbox.js';
import {
  REVIEW_OUTCOMES,
  chooseReviewOutcome,
  finishReviews,
  type ReviewOutcome,
} from '../dev/reviewDesk.js';
import {
  DEFAULT_LAUNCH_CONFIG,
  DEV_AD_NETWORKS,
  DEV_AD_OUTCOMES,
  isLaunchConfigKey,
  mergeDevAdOutcomes,
  mergeLaunchConfig,
  readDevAdOutcomes,
  readLaunchConfig,
  type DevAdOutcomes,
  type LaunchConfigPatch,
} from '../launchConfig.js';
import { fail, ok } from '../reply.js';
import { Type, body, code, requiredNumber, requiredText, text } from '../schema.js';
import { LedgerType, addEntry } from '../stores/ledger.js';
import { loadMember } from '../stores/members.js';

/** `ads` of /dev/config: an outcome per network, e.g. { "admob": "noFill" }; null fills both. */
function adOutcomesOf(value: unknown): Partial<DevAdOutcomes> {
  // Must come before the `typeof` test, because `typeof null` is also `'object'`.
  if (value === null) return { admob: 'fill', unity: 'fill' };
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw fail(400, 'ads must be an object or null.');
  }
  const input = value as Record<string, unknown>;
  // An unknown network is refused by name rather than ignored, so a misspelt key cannot look like
  // a successful change.
  const unknown = Object.keys(input).find(
    (key) => !(DEV_AD_NETWORKS as readonly string[]).includes(key),
  );
  if (unknown !== undefined) throw fail(400, `Unknown field: ${unknown}.`);
  const patch: Partial<DevAdOutcomes> = {};
  for (const network of DEV_AD_NETWORKS) {
    const outcome = input[network];
    // A network that was not sent stays out of the patch: `{ "admob": "noFill" }` yields a patch
    // without `unity`.
    if (outcome === undefined) continue;
    if (!(DEV_AD_OUTCOMES as readonly unknown[]).includes(outcome)) {
      throw fail(400, `ads.${network} must be one of ${DEV_AD_OUTCOMES.join(', ')}.`);
    }
    patch[network] = outcome as DevAdOutcomes[typeof network];
  }
  return patch;
}

/** A whole number of at least 0, or its decimal digits as text. */
function isCount(value: unknown): boolean {
  // Text may have blanks around it and holds one to nine digits: `" 42 "` passes, while `""`,
  // `"-1"` and `"1.5"` fail. Numbers may go up to the largest safe integer.
  if (typeof value === 'string') return /^\d{1,9}$/.test(value.trim());
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Writes each special character as its numeric reference, `<` as `&#60;`. A single pass means that
 * the `&` of a new reference is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `+` in a query decodes to a blank, so `?to=+9198…` arrives as ` 9198…`. */
function outboxAddress(to: string): string {
  // The result must match the address `contactOf` builds: ` 9198765` loses its blank and regains
  // the plus as `+9198765`, and an e-mail address is lower-cased.
  const compact = to.replace(/\s+/g, '');
  if (compact.includes('@')) return compact.toLowerCase();
  return /^\d+$/.test(compact) ? `+${compact}` : compact;
}

/**
 * Left open on purpose of the schema: the handler checks each key and value itself and names the
 * offending key in its refusal.
 */
const CONFIG_BODY = Type.Record(Type.String(), Type.Unknown());

const CREDENTIAL_BODY = body({
  provider: requiredText({
    max: 10,
    choices: ['google', 'facebook'],
    choiceText: 'provider must be google or facebook.',
  }),
  name: requiredText({ max: 100 }),
  email: text({ max: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }),
  /** As a real provider's `email_verified`: absent, the provider vouches for nothing. */
  emailVerified: Type.Optional(Type.Boolean()),
  sub: text({ max: 128 }),
});

const GEMS_BODY = body({ gems: requiredNumber({ min: 1, max: 100_000, integer: true }) });

const MEMBER_ID = requiredText({ max: 64 });

/**
 * `hold` may be left out, which the handler reads as false.
 */
const REVIEW_OUTCOME_BODY = body({
  memberId: MEMBER_ID,
  outcome: code<ReviewOutcome>(REVIEW_OUTCOMES, {
    errorText: `outcome must be one of ${REVIEW_OUTCOMES.join(', ')}.`,
  }),
  hold: Type.Optional(Type.Boolean()),
});

const REVIEW_FINISH_BODY = body({ memberId: MEMBER_ID });

/** Development helpers; app.ts registers them only outside production. */
export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, now } = opts;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  app.get<{ Querystring: { to?: string } }>('/outbox', async (request, reply) => {
    const to = request.query.to;
    // With an address the route answers the entries as data; without one it answers the HTML page.
    // A repeated `to` arrives as an array, fails the `typeof` test and gets the page too.
    if (typeof to === 'string' && to.trim() !== '') return readOutbox(db, outboxAddress(to), now());
    // The text column can contain the `appSignature` a client sent, so the fields are escaped
    // before they enter the markup.
    const rows = readOutbox(db, undefined, now())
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
    // `ads` is split off because it has its own rules and its own store; the remaining keys must
    // be launch configuration keys.
    const { ads, ...keys } = input;
    const adsPatch = ads === undefined ? undefined : adOutcomesOf(ads);
    for (const [key, value] of Object.entries(keys)) {
      if (!isLaunchConfigKey(key)) throw fail(400, `Unknown configuration key: ${key}.`);
      if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
        throw fail(400, `${key} must be text, a number, a boolean or null.`);
      }
      // Prices and limits are charged and enforced here as well as shown by the app.
      if (typeof DEFAULT_LAUNCH_CONFIG[key] === 'number' && value !== null && !isCount(value)) {
        throw fail(400, `${key} must be a whole number of at least 0.`);
      }
      // The value goes into the patch as it was sent: `"10"` for a numeric key stays text here,
      // and null passes through as null.
      patch[key] = value as string | number | boolean | null;
    }
    // Both merges wait until every key and the adverts have passed, so one bad field leaves the
    // stored values as they were.
    mergeLaunchConfig(db, patch);
    if (adsPatch) mergeDevAdOutcomes(db, adsPatch);
    return ok({
      message: 'Configuration updated.',
      response: readLaunchConfig(db),
      ads: readDevAdOutcomes(db),
    });
  });

  // Gems for the signed-in member of the request, so tests can buy things.
  api.post(
    '/gems',
    { preValidation: opts.auth.requireMember, schema: { body: GEMS_BODY } },
    async (request) => {
      // The grant is entered in the ledger like other gem movements, under its own type, and the
      // new total comes from that call.
      const totalGems = addEntry(db, {
        memberId: request.memberId,
        type: LedgerType.devGrant,
        gems: request.body.gems,
        title: 'Gems added for testing',
        at: now(),
      });
      return ok({ message: 'Gems added.', totalGems });
    },
  );

  // The browser's test adverts ask what to do before each advert.
  app.get('/ads', async () => readDevAdOutcomes(db));

  /*
   * The review of one member's selfie and document: verified or rejected, when the timer comes
   * round or, with `hold`, only when finished below. Per member, so tests running side by side
   * on one server keep their own outcomes.
   */
  api.post('/reviews/outcome', { schema: { body: REVIEW_OUTCOME_BODY } }, async (request) => {
    const { memberId, outcome } = request.body;
    // A mistyped id gets a 404 instead of an outcome stored for nobody.
    if (!loadMember(db, memberId)) throw fail(404, 'No such member.');
    // With `hold` true, `Reviews.completeDue` passes over this member's submissions whenever the
    // timer fires, so they stay pending until `/reviews/finish`.
    const choice = { outcome, hold: request.body.hold ?? false };
    chooseReviewOutcome(db, memberId, choice);
    return ok({ message: 'Review outcome chosen.', ...choice });
  });

  // Ends the member's pending reviews now, with the outcome chosen above.
  api.post('/reviews/finish', { schema: { body: REVIEW_FINISH_BODY } }, async (request) => {
    const { memberId } = request.body;
    if (!loadMember(db, memberId)) throw fail(404, 'No such member.');
    return ok({ message: 'Reviews finished.', finished: finishReviews(db, memberId) });
  });

  api.post('/identity/token', { schema: { body: CREDENTIAL_BODY } }, async (request) => {
    const { provider, name } = request.body;
    const email = request.body.email ?? '';
    const sub = request.body.sub ?? undefined;
    // An address must be present for it to be vouched for: `emailVerified: true` without `email`
    // gives false. `/social-login` keeps or joins by an address only when this flag is true.
    const emailVerified = email !== '' && request.body.emailVerified === true;
    const { token, identity } = issueCredential(
      opts.secrets.identityKey,
      { provider: provider as Provider, name, email, email_verified: emailVerified, sub },
      now(),
    );
    // `idToken` and `accountId` go back to `/social-login` unchanged; it refuses an `accountId`
    // that differs from the credential's `sub`. `exp` is in milliseconds, as `Date` expects.
    return ok({
      idToken: token,
      accountId: identity.sub,
      name: identity.name,
      email: identity.email,
      emailVerified: identity.email_verified,
      expiresAt: new Date(identity.exp).toISOString(),
    });
  });
}
