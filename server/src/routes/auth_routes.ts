/*
 * Signs members in by phone number and one-time code, renews their tokens and signs them out. A
 * sign-in request first spends from its address's budget, then has its body and phone checked,
 * then passes the limits kept by phone, and only then reaches the code service. A right code leads
 * to a user row, a session and, if the device token is free, a device registration tied to that
 * session. The send, resend and verify handlers share one set of limits, created once when the
 * routes are registered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth/guard';
import { SignInLimits, tooManyAttempts } from '../auth/sign_in_limits';
import type { AppContext } from '../context';
import { totalCalls } from '../context';
import { ApiError, ok } from '../envelope';
import { authUser, missingFields } from '../presenters';
import { normalisePhone, optionalString, requireObject } from '../validate';

/**
 * The user must exist, as the lookup is asserted and not checked. Likes are a stored base plus the
 * counted reactions, so a base of 40 and 3 counted likes give 43; dislikes have no base.
 */
function userPayload(ctx: AppContext, userId: string): Record<string, unknown> {
  const user = ctx.repos.users.byId(userId)!;
  const counts = ctx.repos.reactions.counts(userId);
  return authUser(user, user.base_likes + counts.likes, counts.dislikes, totalCalls(ctx, userId));
}

type AddressLimit = ReturnType<FastifyInstance['createRateLimit']>;

/** Takes one of the address's requests; refused (429) once they are used up. */
async function takeFromAddress(limit: AddressLimit, request: FastifyRequest): Promise<void> {
  // The plugin sets isAllowed only for keys on its allow list, so an ordinary address comes back
  // with false and isExceeded decides. Testing isAllowed alone would refuse everyone.
  const state = await limit(request);
  if (!state.isAllowed && state.isExceeded) throw tooManyAttempts(state.ttlInSeconds);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const settings = ctx.config.signInLimits;
  const limits = new SignInLimits(settings);
  // The plugin takes milliseconds and the setting is in seconds, so 600 becomes 600000.
  const timeWindow = settings.windowSeconds * 1000;
  // Per address, with the rate-limit plugin: every sign-in request, and the wrong codes.
  const addressRequests = app.createRateLimit({ max: settings.requestsPerAddress, timeWindow });
  const addressGuesses = app.createRateLimit({ max: settings.verifiesPerAddress, timeWindow });
  const sendCode = (isResend: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    // Spent before the body is looked at, so malformed requests use up the budget as well.
    await takeFromAddress(addressRequests, request);
    const body = requireObject(request.body);
    const phone = normalisePhone(body.phone);
    limits.checkCodeRequest(phone);
    const issued = ctx.otp.issue(phone, isResend);
    if (issued.code !== null) ctx.say(`[otp] +91 ${phone} -> ${issued.code}`);
    // A null code means no new one was issued. The reply keeps the same shape either way, and only
    // its message differs.
    return ok(
      reply,
      issued.code === null
        ? 'OTP already sent. Please check your messages.'
        : 'OTP sent successfully',
      {
        phone,
        expiresIn: issued.expiresInSeconds,
      },
    );
  };

  app.post('/api/mobile/auth/login/send-otp', sendCode(false));
  app.post('/api/mobile/auth/login/resend-otp', sendCode(true));

  app.post('/api/mobile/auth/login/verify-otp', async (request, reply) => {
    await takeFromAddress(addressRequests, request);
    const body = requireObject(request.body);
    const phone = normalisePhone(body.phone);
    // Spaces around the code are tolerated, so " 123456 " passes and "12345" gets 400. A malformed
    // code is refused here, before it costs the address a guess.
    if (typeof body.otp !== 'string' || !/^\d{6}$/.test(body.otp.trim())) {
      throw new ApiError(400, 'Please enter the 6-digit OTP.');
    }
    limits.checkVerify(phone, ctx.otp.sentAt(phone));
    const fcmToken = optionalString(body, 'fcmToken', 512);
    const device = optionalString(body, 'device', 32) ?? 'android';
    // A guess is counted before it is checked, and given back when it was right.
    await takeFromAddress(addressGuesses, request);
    ctx.otp.verify(phone, body.otp.trim());
    // Reached only when verify did not throw, so a wrong code stays counted against the address.
    await addressGuesses(request, { refund: true });

    let user = ctx.repos.users.byPhone(phone);
    // Must be read before the create below fills `user`; afterwards it would be false for new
    // members too.
    const isNewUser = !user;
    if (!user) user = ctx.repos.users.create({ phone, coins: ctx.config.startingGems });
    ctx.repos.users.touchLogin(user.id);
    const { tokens, sessionId } = ctx.sessions.start(user.id);
    // When another member's live session holds the token, the sign-in still succeeds and only the
    // registration is skipped.
    if (fcmToken && deviceIsFree(ctx, fcmToken, user.id))
      ctx.repos.devices.register(fcmToken, user.id, device, sessionId);
    const fresh = ctx.repos.users.byId(user.id)!;
    return ok(reply, isNewUser ? 'Welcome to VelMora' : 'Login successful', {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      user: userPayload(ctx, user.id),
      profileComplete: missingFields(fresh).length === 0,
      isNewUser,
    });
  });

  // Needs no access token, since the refresh token in the body is the whole credential. The length
  // is measured before trimming, so padding counts towards the 256.
  const refresh = async (request: { body: unknown }, reply: FastifyReply) => {
    const body = requireObject(request.body);
    if (
      typeof body.refreshToken !== 'string' ||
      body.refreshToken.trim() === '' ||
      body.refreshToken.length > 256
    ) {
      throw new ApiError(400, '"refreshToken" is required.');
    }
    const { tokens } = ctx.sessions.refresh(body.refreshToken.trim());
    return ok(reply, 'Token refreshed', tokens);
  };
  app.post('/mobile/auth/refresh', refresh);
  app.post('/api/mobile/auth/refresh', refresh);

  // Ends the device's sign-in session: the refresh token in the body, else the session the
  // access token names (an expired one too, since signing out must work with the last token held).
  app.post('/api/mobile/auth/logout', async (request, reply) => {
    const body = request.body === undefined ? {} : requireObject(request.body);
    // An overlong or non-string token counts as absent and is not refused, which leaves the access
    // token to name the session.
    const refreshToken =
      typeof body.refreshToken === 'string' && body.refreshToken.length <= 256
        ? body.refreshToken.trim()
        : '';
    const bearer = bearerToken(request.headers.authorization);
    if (refreshToken === '' && bearer === null)
      throw new ApiError(401, 'Authorization token missing');
    // The access token is also tried when the refresh token yields null, so the 401 below means
    // that neither of them led to a session.
    const sessionId =
      (refreshToken !== '' ? ctx.sessions.sessionOfRefreshToken(refreshToken) : null) ??
      ctx.sessions.sessionOfAccessToken(bearer);
    if (sessionId === null) throw new ApiError(401, 'Invalid token');
    ctx.sessions.end(sessionId);
    return ok(reply, 'Signed out', { signedOut: true });
  });
}

/**
 * A device token stays with the member who registered it until that session ends: a sign-in
 * that presents another member's live token does not take their call pushes.
 */
function deviceIsFree(ctx: AppContext, token: string, userId: string): boolean {
  const holder = ctx.repos.devices.holderOf(token);
  // Free when nobody holds the token, when the same member signs in again, or when the holder has
  // no session recorded.
  if (!holder || holder.userId === userId || holder.sessionId === null) return true;
  // The session id doubles as the id of its refresh-token family. Once the holder's family has
  // ended, the next member to sign in on that device can take the token over.
  return !ctx.repos.refresh.isFamilyLive(holder.sessionId);
}
