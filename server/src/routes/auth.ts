/*
 * Signs members in, by one-time code or by social credential, and signs them out again. Each
 * sign-in route first gets proof of a contact or an identity, then finds or inserts the member
 * row, and ends in one shared helper that issues the bearer token and builds the reply. The two
 * code routes work out the address with the same function, so a code is checked under the string
 * it was issued for. Sign-out runs the other way: it revokes the token, clears the push token and
 * then announces the end of the session.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import type { Db } from '../db/index.js';
import { deliverToOutbox } from '../dev/outbox.js';
import { isDevCredential, verifyCredential, type Identity } from '../dev/identity.js';
import { serializeMember, type MemberRow } from '../members.js';
import {
  clearPushToken,
  insertMember,
  loadMember,
  memberByEmail,
  memberByPhone,
  memberIdByIdentity,
  recordCodeSignIn,
  recordSocialSignIn,
} from '../stores/members.js';
import { OtpCodes } from '../otp.js';
import { requestOrigin } from '../photos.js';
import { fail, ok } from '../reply.js';
import { awsDetails } from '../storageKeys.js';
import { Type, number, requiredNumber, requiredText, text } from '../schema.js';

/** The client's own e-mail rule. */
const EMAIL = '^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}$';

/** Where the app is and how to reach it; sent with every sign-in. */
const COMMON_FIELDS = {
  lat: number({ min: -90, max: 90 }),
  long: number({ min: -180, max: 180 }),
  appSignature: text({ max: 64 }),
  firebaseToken: text({ max: 4096 }),
};

/**
 * The patterns check only the form of each field. Which fields must come together, such as a
 * prefix with a phone number, is decided in `contactOf`.
 */
const CONTACT_FIELDS = {
  phoneNumber: text({ max: 15, pattern: '^\\d{4,15}$', expected: '4 to 15 digits' }),
  email: text({ max: 254, pattern: EMAIL, expected: 'a valid e-mail address' }),
  countryCode: text({
    max: 5,
    pattern: '^\\+\\d{1,4}$',
    expected: 'a dialling prefix such as +91',
  }),
};

// Sign-in bodies take keys they do not know: app versions differ in what they send.
const SEND_CODE_BODY = Type.Object({
  ...CONTACT_FIELDS,
  ...COMMON_FIELDS,
  otp: text({ max: 6 }),
});

/**
 * Here `otp` is required and must be exactly six digits, so `12345` is refused by the schema and
 * never reaches `codes.verify`.
 */
const VERIFY_CODE_BODY = Type.Object({
  ...CONTACT_FIELDS,
  ...COMMON_FIELDS,
  otp: requiredText({ max: 6, pattern: '^\\d{6}$', expected: 'six digits' }),
});

/**
 * The range of `socialAccountType` matches the keys of `PROVIDERS`; widen both together, or the
 * lookup in the handler yields undefined. The handler takes the address from the verified
 * credential and not from `email` here, so a caller gains nothing by naming someone else's
 * address.
 */
const SOCIAL_BODY = Type.Object({
  socialAccountType: requiredNumber({ min: 1, max: 2, integer: true }),
  idToken: text({ max: 8192 }),
  accessToken: text({ max: 8192 }),
  accountId: text({ max: 128 }),
  firstName: text({ max: 50 }),
  lastName: text({ max: 50 }),
  email: text({ max: 254 }),
  phoneNumber: text({ max: 20 }),
  countryCode: text({ max: 5 }),
  ...COMMON_FIELDS,
});

/**
 * Absent, null and empty values all count as not given, because `contactOf` tests for truthiness.
 */
interface ContactInput {
  phoneNumber?: string | null;
  email?: string | null;
  countryCode?: string | null;
}

/**
 * `address` is the single string that codes are issued and checked under and that the outbox
 * shows; the other fields feed the member lookup and the insert.
 */
type Contact =
  | { kind: 'phone'; countryCode: string; phoneNumber: string; address: string }
  | { kind: 'email'; email: string; address: string };

/** The contact a request names: exactly one of a phone number (with its prefix) or an e-mail. */
function contactOf(input: ContactInput): Contact {
  const { phoneNumber, email } = input;
  if (phoneNumber && email) throw fail(400, 'Send either phoneNumber or email, not both.');
  if (email) {
    // Lower-casing makes spellings that differ only in case one contact, for the code as well as
    // for the member lookup.
    const normalised = email.toLowerCase();
    return { kind: 'email', email: normalised, address: normalised };
  }
  if (!phoneNumber) throw fail(400, 'Please enter your phone number or email.');
  const countryCode = input.countryCode;
  if (!countryCode) throw fail(400, 'countryCode is required.');
  // Prefix `+91` with number `98765` gives the address `+9198765`. The parts are kept as well,
  // because members are looked up by prefix and number separately.
  return { kind: 'phone', countryCode, phoneNumber, address: `${countryCode}${phoneNumber}` };
}

/**
 * Undefined means that nobody holds this contact yet, which `/verify-otp` answers by inserting a
 * member.
 */
function findByContact(db: Db, contact: Contact): MemberRow | undefined {
  return contact.kind === 'phone'
    ? memberByPhone(db, contact.countryCode, contact.phoneNumber)
    : memberByEmail(db, contact.email);
}

/**
 * Runs last in both sign-in routes, since it reads back the row they have just written. A row that
 * cannot be read fails before a token is issued, and the token must exist before `storageKeyOf`
 * can be asked for its storage key.
 */
function signedInReply(
  opts: RouteOptions,
  request: FastifyRequest,
  memberId: string,
  message: string,
) {
  const member = loadMember(opts.db, memberId);
  if (!member) throw fail(500, 'The member record could not be read.');
  const token = opts.auth.issue(memberId);
  return ok({
    message,
    user: serializeMember(member, { own: true, origin: requestOrigin(request), token }),
    aws: awsDetails(opts.settings, opts.secrets, opts.auth.storageKeyOf(token)),
  });
}

/**
 * The first word becomes the first name and the rest the last name: `A B C` gives `A` and `B C`. A
 * blank name gives two empty strings, which the caller turns into null.
 */
function splitName(name: string): { first: string; last: string } {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return { first: words[0] ?? '', last: words.slice(1).join(' ') };
}

/**
 * Keyed by the `socialAccountType` of the request. `provider` is compared with the credential,
 * while `label` only words the refusals.
 */
const PROVIDERS: Record<number, { provider: Identity['provider']; label: string }> = {
  1: { provider: 'google', label: 'Google' },
  2: { provider: 'facebook', label: 'Facebook' },
};

export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, now } = opts;
  // Issuing and verifying share this one instance, and with it the same key, database and clock.
  const codes = new OtpCodes(db, opts.secrets.otpKey, now);
  const production = opts.settings.nodeEnv === 'production';
  // Applied to the three sign-in routes, per window of 60,000 ms; `/logout` does not carry it.
  const signInLimit = { rateLimit: { max: opts.settings.signInRateLimit, timeWindow: 60_000 } };

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/send-otp',
    { config: signInLimit, schema: { body: SEND_CODE_BODY } },
    async (request) => {
      const input = request.body;
      // Done before the production check, so a malformed contact gets its 400 in every
      // environment.
      const contact = contactOf(input);
      const appSignature = input.appSignature ?? '';
      if (production) {
        // No SMS or e-mail gateway is wired in; claiming a sent code would strand the member.
        throw fail(503, 'Sign-in codes cannot be delivered right now. Please try again later.');
      }
      const channel = contact.kind === 'phone' ? 'sms' : 'email';
      const code = codes.issue(contact.address, channel);
      // The signature, when the app sent one, stands on a line of its own at the end; without it
      // no empty line is added.
      const text =
        `${code} is your Zentrova verification code. It is valid for 10 minutes. Do not share it with anyone.` +
        (appSignature ? `\n${appSignature}` : '');
      // The code goes to the outbox only. The reply names the channel but never the code, so a
      // development client reads it from `/outbox`.
      deliverToOutbox(db, { to: contact.address, channel, code, text }, now());
      return ok({
        message: `OTP sent successfully to ${contact.kind === 'phone' ? 'your phone' : 'your email'}.`,
      });
    },
  );

  api.post(
    '/verify-otp',
    { config: signInLimit, schema: { body: VERIFY_CODE_BODY } },
    async (request) => {
      const input = request.body;
      const contact = contactOf(input);
      const firebaseToken = input.firebaseToken ?? undefined;
      const otp = input.otp;
      // The result is not read, so only a throw can stop the handler here. Keep this ahead of the
      // lookup and the insert, which would otherwise run for an unproved contact.
      codes.verify(contact.address, otp);
      const existing = findByContact(db, contact);
      const at = now();
      // Names the column of the contact just proved; the other contact's flag is left alone.
      const verifiedFlag = contact.kind === 'phone' ? 'is_phone_verify' : 'is_email_verify';
      let memberId: string;
      if (existing) {
        memberId = existing.id;
        recordCodeSignIn(db, memberId, verifiedFlag, firebaseToken ?? null, at);
      } else {
        // A member created by e-mail also gets `email_code_verified`, the mark `/social-login`
        // looks for before it joins a social identity to an existing member.
        memberId = insertMember(
          db,
          {
            ...(contact.kind === 'phone'
              ? { country_code: contact.countryCode, phone_number: contact.phoneNumber }
              : { email: contact.email, email_code_verified: 1 }),
            [verifiedFlag]: 1,
            firebase_token: firebaseToken ?? null,
            step: 1,
          },
          at,
        );
      }
      return signedInReply(opts, request, memberId, 'OTP verified successfully.');
    },
  );

  api.post(
    '/social-login',
    { config: signInLimit, schema: { body: SOCIAL_BODY } },
    async (request) => {
      const input = request.body;
      const type = input.socialAccountType;
      const { provider, label } = PROVIDERS[type];
      const credential = input.idToken ?? input.accessToken ?? undefined;
      if (!credential) throw fail(401, `A ${label} sign-in credential is required.`);
      // In production every credential is refused at this point, so the rest of the handler runs
      // only for development credentials.
      if (production || !isDevCredential(credential)) {
        throw fail(401, `This server cannot verify ${label} sign-in credentials.`);
      }
      const identity = verifyCredential(opts.secrets.identityKey, credential, now());
      // A credential of the other provider gets the same answer as an invalid one: type 1 with a
      // facebook credential ends here.
      if (!identity || identity.provider !== provider) {
        throw fail(401, `The ${label} sign-in credential is invalid or has expired.`);
      }
      const accountId = input.accountId ?? undefined;
      // `accountId` is optional, but once sent it must equal the credential's own `sub`. From here
      // on only `identity.sub` is used.
      if (accountId !== undefined && accountId !== identity.sub) {
        throw fail(401, `The ${label} sign-in credential does not belong to this account.`);
      }
      const firstName = input.firstName ?? undefined;
      const lastName = input.lastName ?? undefined;
      const firebaseToken = input.firebaseToken ?? undefined;

      // An identity without an address may carry an empty string, which becomes null here and so
      // never reaches the address lookup.
      const email = identity.email ? identity.email.toLowerCase() : null;
      // An address the provider did not check is only the holder's claim: it neither joins an
      // account nor is kept, or its owner's later code sign-in would land in this account.
      const vouchedEmail = email !== null && identity.email_verified === true ? email : null;
      const at = now();
      // The identity link is looked up first and wins: a returning identity keeps its member even
      // if another member now holds the address.
      let memberId = memberIdByIdentity(db, provider, identity.sub);
      const holder = vouchedEmail ? memberByEmail(db, vouchedEmail) : undefined;
      // A first sign-in joins the member with the address only when both sides proved it: the
      // provider vouches for it and the member confirmed it with a code.
      if (!memberId && holder?.email_code_verified === 1) memberId = holder.id;
      if (memberId) {
        recordSocialSignIn(
          db,
          memberId,
          { type, provider, accountId: identity.sub, vouchedEmail },
          firebaseToken ?? null,
          at,
        );
      } else {
        // The provider's name only fills in what the request left out. An empty part is stored as
        // null.
        const fromProvider = splitName(identity.name);
        // The address stays with the member who holds it; this account starts without one.
        const ownEmail = vouchedEmail && !holder ? vouchedEmail : null;
        // If another member holds the vouched address without having confirmed it by code, this
        // account is created with `email` null and `is_email_verify` 0.
        memberId = insertMember(
          db,
          {
            social_account_type: type,
            social_account_id: identity.sub,
            email: ownEmail,
            is_email_verify: ownEmail ? 1 : 0,
            first_name: firstName ?? (fromProvider.first || null),
            last_name: lastName ?? (fromProvider.last || null),
            firebase_token: firebaseToken ?? null,
            step: 1,
          },
          at,
        );
        // Records the sign-in for the new member too. The push token is null because the insert
        // already stored it, and `ownEmail` is passed rather than `vouchedEmail` so that an
        // address held by someone else is not recorded here.
        recordSocialSignIn(
          db,
          memberId,
          { type, provider, accountId: identity.sub, vouchedEmail: ownEmail },
          null,
          at,
        );
      }
      return signedInReply(opts, request, memberId, 'Signed in successfully.');
    },
  );

  app.get('/logout', { preValidation: opts.auth.requireMember }, async (request) => {
    // Revoking comes before the announcement below, so a client that reconnects as its stream
    // closes comes back with a revoked token.
    opts.auth.revoke(request.token);
    // This device no longer receives the member's pushes, nor anything on its open connections.
    clearPushToken(db, request.memberId);
    // The token limits this to one session; the member's streams opened with other tokens stay
    // open.
    opts.sessionEnds.end({ memberId: request.memberId, token: request.token });
    return ok({ message: 'You have been logged out.', data: 'Logged out successfully' });
  });
}
