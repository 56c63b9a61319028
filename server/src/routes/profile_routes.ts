/*
 * Reads and updates the signed-in user's own profile. JSON and multipart updates go through the
 * same field checks; a multipart one may also carry a photo, whose stated purpose decides whether
 * it joins the gallery, becomes the avatar, or both. The input is read and checked before a file
 * is saved or a row is written, and the database writes of a multipart update share one
 * transaction. Every successful request answers with the profile as read back from the database.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireAuth } from '../auth/guard';
import type { AppContext } from '../context';
import { totalCalls } from '../context';
import type { ProfileChanges } from '../db/users_repo';
import { MAX_GALLERY_PHOTOS } from '../db/users_repo';
import { ApiError, ok } from '../envelope';
import { ageFrom, profile } from '../presenters';
import { readFilePart, saveImage } from '../uploads';
import type { JsonObject } from '../validate';
import { optionalNumber, optionalString, requireObject } from '../validate';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MINIMUM_AGE = 18;
const ONE_PHOTO = 'Send one photo at a time.';

function checkDate(text: string): string {
  // An empty text or a lone dash stands for no date and skips both the date and the age check.
  if (text === '' || text === '—') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = m ? new Date(`${text}T00:00:00Z`) : null;
  // The pattern alone would let 2001-02-30 through, and a JavaScript engine may roll that over
  // into March. Printing the date back and comparing it with the input catches this.
  if (
    !m ||
    !date ||
    Number.isNaN(date.getTime()) ||
    date.toISOString().slice(0, 10) !== text ||
    date.getTime() > Date.now()
  ) {
    throw new ApiError(400, '"dateOfBirth" must be a past date written as YYYY-MM-DD.');
  }
  // An age that cannot be worked out counts as 0 and is refused like any other age below the
  // minimum.
  if ((ageFrom(text) ?? 0) < MINIMUM_AGE)
    throw new ApiError(400, `You must be at least ${MINIMUM_AGE} years old to use VelMora.`);
  return text;
}

/** The changes a body asks for; the sign-in phone is not one of them and is left as it is. */
export function profileChanges(body: JsonObject): ProfileChanges {
  const changes: ProfileChanges = {
    name: optionalString(body, 'name', 60),
    gender: optionalString(body, 'gender', 20),
    location: optionalString(body, 'location', 120),
    bio: optionalString(body, 'bio', 250),
    email: optionalString(body, 'email', 254),
    latitude: optionalNumber(body, 'latitude', -90, 90),
    longitude: optionalNumber(body, 'longitude', -180, 180),
  };
  const dob = optionalString(body, 'dateOfBirth', 32);
  // The key is set only when the body carried a date of birth, so a partial update does not touch
  // the stored one.
  if (dob !== undefined) changes.dateOfBirth = checkDate(dob);
  // An empty email is falsy and skips the pattern, so only non-empty text has to look like an
  // address.
  if (changes.email && !EMAIL.test(changes.email))
    throw new ApiError(400, 'Please enter a valid email address.');
  return changes;
}

/** Multipart fields are text; the two coordinates are numbers written as text. */
function fieldsAsBody(fields: Record<string, string>): JsonObject {
  const body: JsonObject = { ...fields };
  for (const key of ['latitude', 'longitude']) {
    const raw = fields[key];
    if (raw === undefined) continue;
    // Number('') is 0, so blank text is turned into null first; otherwise an empty field would
    // become a real coordinate. '18.52' becomes 18.52, and 'north' becomes NaN and is refused. The
    // range is checked later, in profileChanges.
    const value = raw.trim() === '' ? null : Number(raw);
    if (value !== null && !Number.isFinite(value))
      throw new ApiError(400, `"${key}" must be a number.`);
    body[key] = value;
  }
  return body;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = requireAuth(ctx);

  const answer = (reply: FastifyReply, userId: string, message: string) => {
    // The user is read again here, after any write, so the reply shows what was stored. The likes
    // shown are the base number on the user's row plus the counted reactions.
    const user = ctx.repos.users.byId(userId)!;
    const counts = ctx.repos.reactions.counts(userId);
    return ok(
      reply,
      message,
      profile(
        user,
        ctx.repos.users.photos(userId),
        user.base_likes + counts.likes,
        counts.dislikes,
        totalCalls(ctx, userId),
      ),
    );
  };

  app.get('/api/mobile/profile', { preHandler: auth }, async (request, reply) =>
    answer(reply, request.userId, 'Profile fetched successfully'),
  );

  const patch = async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = request.userId;
    if (!request.isMultipart()) {
      const changes = profileChanges(requireObject(request.body));
      ctx.repos.users.updateProfile(userId, changes);
      return answer(reply, userId, 'Profile updated successfully');
    }
    const fields: Record<string, string> = {};
    const files: Buffer[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photos')
          throw new ApiError(400, `Unexpected file field "${part.fieldname}".`);
        // Refused as it begins: a form never makes the server hold more than one photo.
        if (files.length > 0) throw new ApiError(400, ONE_PHOTO);
        // The file has to be read to its end here, because the multipart parser does not go on to
        // the next part while this one is unread.
        files.push(await readFilePart(part, ctx.config.uploadLimitBytes));
      } else {
        if (typeof part.value !== 'string')
          throw new ApiError(400, `Field "${part.fieldname}" must be text.`);
        // A field sent twice keeps its last value.
        fields[part.fieldname] = part.value;
      }
    }
    // "avatar": the profile photo only, whatever the gallery holds; "gallery": one more gallery
    // photo, the profile photo only while there is none; absent: both, as before.
    const purpose = fields.photoPurpose;
    delete fields.photoPurpose;
    const changes = profileChanges(fieldsAsBody(fields));
    const toGallery = purpose !== 'avatar';
    // The check adds the new file to what is stored: 7 + 1 passes and 8 + 1 is refused. Without a
    // file it adds 0, so text changes still go through when the gallery is full.
    if (toGallery && ctx.repos.users.photoCount(userId) + files.length > MAX_GALLERY_PHOTOS) {
      throw new ApiError(400, `You can upload up to ${MAX_GALLERY_PHOTOS} photos`);
    }
    // Everything is checked before anything is written.
    const paths = files.map((data) => saveImage(ctx.config.uploadsDir, data));
    const newest = paths.at(-1);
    const user = ctx.repos.users.byId(userId)!;
    // The user was read before the transaction, so user.avatar is the state before this upload.
    const setsAvatar = newest !== undefined && (purpose !== 'gallery' || !user.avatar);
    // transaction() only returns a function, and the trailing () runs it. If one of the writes
    // throws, the field changes, the gallery photo and the avatar are rolled back together.
    ctx.db.transaction(() => {
      ctx.repos.users.updateProfile(userId, changes);
      if (toGallery) for (const p of paths) ctx.repos.users.addPhoto(userId, p, p);
      if (setsAvatar) ctx.repos.users.setAvatar(userId, newest, newest);
    })();
    const message =
      paths.length === 0
        ? 'Profile updated successfully'
        : purpose === 'gallery'
          ? 'Gallery photo uploaded successfully'
          : 'Profile photo uploaded successfully';
    return answer(reply, userId, message);
  };
  app.patch('/api/mobile/profile', { preHandler: auth }, patch);
  // PUT shares the PATCH handler, so it takes the same partial body and does not demand a full
  // profile.
  app.put('/api/mobile/profile', { preHandler: auth }, patch);
}
