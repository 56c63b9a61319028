/*
 * Holds the two legal documents as constant HTML and returns each in the usual envelope together
 * with its date. Neither route touches the database or the configuration, so a change of wording
 * is a change of these constants.
 */
import type { FastifyInstance } from 'fastify';

import { ok } from '../envelope';

/**
 * Shared by both documents, so moving it re-dates the two together. It must stay readable by
 * Date.parse, which the route tests check.
 */
const UPDATED_AT = '2026-01-15T09:00:00.000Z';

/**
 * The ampersand is written as an entity because the string is sent as HTML. The "date above" in
 * section 4 is not in the markup; it travels beside it as updatedAt.
 */
const TERMS = `<h1>Terms &amp; Conditions</h1>
<p>These terms govern your use of VelMora, a social calling service. By creating an account you accept them.</p>
<h2>1. Your account</h2>
<ul>
<li>You must be at least 18 years old.</li>
<li>You sign in with your own mobile number and keep your one-time codes to yourself.</li>
<li>You are responsible for what happens under your account.</li>
</ul>
<h2>2. Gems and calls</h2>
<p>Video and voice calls are billed per minute in gems. Gems are bought on the checkout page and are <strong>not refundable</strong> once spent.</p>
<h2>3. Behaviour</h2>
<p>Be respectful. Harassment, hate speech, nudity, spam and impersonation are not allowed and lead to suspension.</p>
<h2>4. Changes</h2>
<p>We may update these terms; the date above shows the latest version.</p>`;

/**
 * The tests expect the text to begin directly with this heading, so no blank line or wrapper may
 * come before it.
 */
const PRIVACY = `<h1>Privacy Policy</h1>
<p>This policy explains what VelMora collects and why.</p>
<h2>What we collect</h2>
<ul>
<li>Your mobile number, to sign you in.</li>
<li>Your profile: name, photos, gender, date of birth, location and bio, which other members can see.</li>
<li>Messages and call records, to deliver them and to show your history.</li>
<li>A device token, to notify you of incoming calls.</li>
</ul>
<h2>How we use it</h2>
<p>Only to run the service: matching, chat, calls, billing and safety. We <strong>do not sell</strong> your data.</p>
<h2>Your choices</h2>
<p>You can edit your profile at any time and ask us to delete your account from the settings screen.</p>`;

// Public: the sign-in screen shows them to people who have no account yet.
export function registerLegalRoutes(app: FastifyInstance): void {
  app.get('/api/mobile/legal/terms-and-conditions', async (_request, reply) =>
    ok(reply, 'Terms & conditions fetched successfully', { html: TERMS, updatedAt: UPDATED_AT }),
  );
  app.get('/api/mobile/legal/privacy-policy', async (_request, reply) =>
    ok(reply, 'Privacy policy fetched successfully', { html: PRIVACY, updatedAt: UPDATED_AT }),
  );
}
