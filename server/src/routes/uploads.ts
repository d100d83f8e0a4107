/*
 * Attaches profile photos, a verification selfie and an identity document to a signed-in member.
 * Photos and selfies arrive as URLs of objects already in the store, which ownUpload resolves and
 * checks before a path is saved; the document arrives as multipart bytes that readDocument
 * collects. Selfies and documents are then handed to one shared Reviews instance, in the same
 * transaction as the status change. Each successful reply carries the member's record, reloaded
 * after the writes.
 */
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import { onFinishReviews } from '../dev/reviewDesk.js';
import { serializeMember } from '../members.js';
import { IN_REVIEW, NOT_OFFERED, Reviews, UNDER_REVIEW, VERIFIED } from '../reviews.js';
import {
  isStoredPathInUse,
  putPhoto,
  setSelfie,
  setVerificationStatus,
  verificationStatusOf,
} from '../stores/uploads.js';
import { loadMember } from '../stores/members.js';
import { forgetUpload, isUploadOf } from '../stores/objects.js';
import {
  parseStoredPath,
  requestOrigin,
  storeLocationOfUrl,
  type StoreLocation,
} from '../photos.js';
import { ApiError, envelope, fail, ok } from '../reply.js';
import { body, requiredNumber, requiredText } from '../schema.js';

/** Photo slots on a profile. */
const PHOTO_SLOTS = 6;
/** Largest identity-document photo accepted. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
const DOCUMENT_TYPES = ['others', 'passport', 'nationalId', 'drivingLicence'];

/**
 * Slots count from 0, so with six slots index 5 is the last one accepted and 6 is refused before
 * the handler runs.
 */
const PHOTO_BODY = body({
  imageUrl: requiredText({ max: 2048 }),
  index: requiredNumber({ min: 0, max: PHOTO_SLOTS - 1, integer: true }),
});

const SELFIE_BODY = body({ verificationImageUrl: requiredText({ max: 2048 }) });

/**
 * Both folders are compared as key prefixes. The closing slash matters: without it a key such as
 * "user-images-old/a" would match too.
 */
const PROFILE_FOLDER = 'user-images/';
const SELFIE_FOLDER = 'photo-verification-images/';

/** The first bytes of the image formats a phone camera or gallery produces. */
function imageExtensionOf(head: Buffer): string | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  // subarray clamps to the buffer's end, so a file shorter than a signature simply compares
  // unequal here and below instead of throwing.
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  // RIFF is a container that other formats share, so the form name at bytes 8 to 11 must match as
  // well. Bytes 4 to 7 hold a size that differs from file to file and are skipped.
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  // Video files can also carry "ftyp" at bytes 4 to 7, so the brand in the next four bytes decides
  // whether this counts as a HEIC photo.
  const brand = head.subarray(8, 12).toString('latin1');
  if (
    head.subarray(4, 8).toString('latin1') === 'ftyp' &&
    ['heic', 'heix', 'mif1', 'msf1'].includes(brand)
  ) {
    return 'heic';
  }
  return null;
}

/**
 * A client-sent URL into this server's store, under `folder`, for a JPEG this member uploaded.
 * Objects of others and objects that do not exist are refused alike, so that the reply does
 * not tell whether somebody else's object is there.
 */
function ownUpload(
  opts: RouteOptions,
  request: FastifyRequest,
  url: string,
  folder: string,
  key: string,
): StoreLocation {
  const location = storeLocationOfUrl(url, requestOrigin(request), [opts.objects.bucket]);
  if (!location || !location.key.startsWith(folder)) {
    throw fail(400, `${key} must be the address of a photo uploaded to Zentrova's storage.`);
  }
  // The upload record is checked before the store is read. A foreign object and a missing one both
  // end as null here and get the same message below.
  const stored = isUploadOf(opts.db, location.bucket, location.key, request.memberId)
    ? opts.objects.getObject(location.bucket, location.key)
    : null;
  if (!stored) throw fail(400, 'The photo was not found in storage. Please upload it again.');
  // The format is judged from the stored bytes, so a PNG saved under a name ending in .jpeg is
  // still refused.
  if (imageExtensionOf(stored.body) !== 'jpeg') throw fail(400, 'The photo must be a JPEG image.');
  return location;
}

/**
 * Loads the member afresh, so call it after the writes the reply should show. A member deleted in
 * the meantime gets the 403.
 */
function ownRecord(opts: RouteOptions, request: FastifyRequest) {
  const member = loadMember(opts.db, request.memberId);
  if (!member) throw fail(403, 'Your session has expired. Please sign in again.');
  return serializeMember(member, {
    own: true,
    origin: requestOrigin(request),
    token: request.token,
  });
}

/**
 * Reads the multipart document upload: one `documentType` field and one `image` file. Every
 * part is read before a refusal, so that the reply is not cut off by an unread body.
 */
async function readDocument(request: FastifyRequest): Promise<{ body: Buffer; extension: string }> {
  if (!request.isMultipart()) throw fail(400, 'Send the document as a multipart upload.');
  let documentType: string | undefined;
  let image: Buffer | undefined;
  let refusal: ApiError | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The file has to be consumed before the parser can move on to the next part. toBuffer
        // throws once the size limit is passed, which lands in the catch below.
        const body = await part.toBuffer();
        // A misplaced file is only noted, and ??= keeps the first refusal, so later parts cannot
        // change the message.
        if (part.fieldname !== 'image' || image) {
          refusal ??= fail(400, 'Send exactly one document photo, in the field image.');
        }
        image = body;
      } else if (part.fieldname === 'documentType') {
        documentType = typeof part.value === 'string' ? part.value.trim() : undefined;
      } else {
        refusal ??= fail(400, `Unknown field: ${part.fieldname}.`);
      }
    }
  } catch (error) {
    // After a parser error the rest of the request is still arriving; resuming the raw stream
    // discards it so that the connection is not left stalled.
    request.raw.resume();
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw fail(
        413,
        `The photo is too large. Please choose one under ${MAX_DOCUMENT_BYTES / 1024 / 1024} MB.`,
      );
    }
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw fail(413, 'The upload has too many parts.');
    }
    throw fail(400, 'The upload could not be read. Please try again.');
  }
  // Thrown only after the loop has ended, and outside the try, so the catch does not replace its
  // message with the general one.
  if (refusal) throw refusal;
  if (documentType !== undefined && !DOCUMENT_TYPES.includes(documentType)) {
    throw fail(400, `documentType must be one of ${DOCUMENT_TYPES.join(', ')}.`);
  }
  if (!image || image.length === 0) throw fail(400, 'Please choose a photo of your document.');
  const extension = imageExtensionOf(image);
  if (!extension) throw fail(400, 'The document must be a photo (JPEG, PNG, WebP or HEIC).');
  return { body: image, extension };
}

/**
 * The app shows a refused upload's body as plain text unless the HTTP status is 200, so its
 * refusals travel as HTTP 200 envelopes carrying their own status code.
 */
async function answerInBody(reply: FastifyReply, work: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by this catch.
    return await work();
  } catch (error) {
    // A 413 from readDocument leaves as HTTP 200 with 413 inside the envelope. A 403 keeps its
    // real status, and errors that are not an ApiError go on to the server's error handling.
    if (error instanceof ApiError && error.statusCode !== 403) {
      return reply.code(200).send(envelope(error.statusCode, error.message));
    }
    throw error;
  }
}

export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, auth, now } = opts;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const member = { preValidation: auth.requireMember };
  // One instance serves the selfie route, the document route and the onFinishReviews callback. It
  // is started here and stopped by the onClose hook, so its life matches the server's.
  const reviews = new Reviews(opts);
  reviews.start();
  onFinishReviews(db, (memberId) => reviews.completeNow(memberId));
  app.addHook('onClose', async () => reviews.stop());

  // Registered before the document route can run, since readDocument relies on the request methods
  // this plugin adds. Going over a file, field or part count raises the limit codes that
  // readDocument answers with 413.
  await app.register(multipart, {
    limits: { fileSize: MAX_DOCUMENT_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 1024 },
  });

  api.post(
    '/upload-profile-photos',
    { ...member, schema: { body: PHOTO_BODY } },
    async (request) => {
      const { imageUrl: url, index } = request.body;
      const location = ownUpload(opts, request, url, PROFILE_FOLDER, 'imageUrl');

      // The path is saved rather than the client's URL; the origin is supplied again when the
      // member is serialized.
      putPhoto(db, request.memberId, index, location.path, now());
      return ok({ message: 'Photo uploaded successfully.', user: ownRecord(opts, request) });
    },
  );

  api.post('/verification-photo', { ...member, schema: { body: SELFIE_BODY } }, async (request) => {
    const url = request.body.verificationImageUrl;
    const status = verificationStatusOf(db, request.memberId, 'photo');
    if (status === VERIFIED) throw fail(400, 'Your photo is already verified.');
    // UNDER_REVIEW is let through on purpose of replacement: a selfie can be swapped until its
    // status reaches IN_REVIEW. The document route refuses both states.
    if (status === IN_REVIEW) throw fail(400, 'Your selfie is already being reviewed.');
    const location = ownUpload(opts, request, url, SELFIE_FOLDER, 'verificationImageUrl');
    // db.transaction only wraps the function; the trailing () runs it. The new selfie and its
    // review entry are saved together or not at all, and the path that was replaced comes back for
    // the cleanup.
    const previous = db.transaction(() => {
      const replaced = setSelfie(db, request.memberId, location.path, UNDER_REVIEW, now());
      reviews.submit(request.memberId, 'photo', null);
      return replaced;
    })();
    // A replaced selfie is nobody's business any more.
    const old = previous === null ? null : parseStoredPath(previous);
    // Runs after the commit, when this member's record no longer points at the old path. Sending
    // the same selfie again leaves the object alone, as does any remaining use of the path.
    if (old && old.path !== location.path && !isStoredPathInUse(db, old.path)) {
      opts.objects.deleteObject(old.bucket, old.key);
      forgetUpload(db, old.bucket, old.key);
    }
    return ok({
      message: "Your selfie has been submitted. We'll let you know once it's verified.",
      user: ownRecord(opts, request),
    });
  });

  app.post('/upload-govt-id', member, async (request, reply) =>
    answerInBody(reply, async () => {
      // The body is read before the status checks, so a member who is already verified still gets
      // a reply to a fully received upload.
      const document = await readDocument(request);
      const status = verificationStatusOf(db, request.memberId, 'govtId');
      if (status === VERIFIED) throw fail(400, 'Your identity is already verified.');
      if (status === UNDER_REVIEW || status === IN_REVIEW) {
        throw fail(400, 'Your document is already being reviewed.');
      }
      if (status === NOT_OFFERED) {
        throw fail(400, 'Identity verification is not available for your account.');
      }
      // Stored ahead of the transaction because the review entry needs the value storeDocument
      // returns.
      const file = reviews.storeDocument(request.memberId, document.body, document.extension);
      db.transaction(() => {
        setVerificationStatus(db, request.memberId, 'govtId', UNDER_REVIEW, now());
        reviews.submit(request.memberId, 'govtId', file);
      })();
      return ok({
        message: 'Thanks! Your document has been submitted and is under review.',
        user: ownRecord(opts, request),
      });
    }),
  );
}
