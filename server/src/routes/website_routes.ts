/*
 * Serves two fixed HTML pages, a home page and a page on deleting an account, without asking for a
 * sign-in. The markup is put together once when the module loads, and the page frame and the
 * sending come from the checkout routes.
 */
import type { FastifyInstance } from 'fastify';

import { page, sendHtml } from '../checkout/checkout_routes';

/** Where the development backend serves the website's pages the app links to. */
export const WEBSITE_PATH = '/website';

const HOME = `<h1>VelMora</h1>
<p class="sub">Video calls and chat with members near you. This is the development copy of the
website, served by the development backend.</p>
<p><a href="${WEBSITE_PATH}/account/delete">Delete your account</a></p>`;

/**
 * This page only explains: it has no form, and nothing on it deletes an account. Its wording has
 * to be kept in step by hand with what deletion removes and keeps.
 */
const ACCOUNT_DELETION = `<h1>Delete your account</h1>
<p class="sub">Deleting your account removes your profile, your photos, your messages and every
signed-in session. Calls and purchases stay in the records of the members and payments they
concern. It cannot be undone.</p>
<p>In the app: open <strong>Me</strong>, then <strong>Settings</strong>, then
<strong>Delete Account</strong>, and confirm.</p>
<p class="note">If you cannot open the app, write to support from the number you signed in with and
we will delete the account for you.</p>
<p><a href="${WEBSITE_PATH}">VelMora</a></p>`;

export function registerWebsiteRoutes(app: FastifyInstance): void {
  app.get(WEBSITE_PATH, async (_request, reply) => sendHtml(reply, 200, page('VelMora', HOME)));
  // Fastify by default treats a path with a trailing slash as a different route, so the home page
  // is registered under both spellings.
  app.get(`${WEBSITE_PATH}/`, async (_request, reply) =>
    sendHtml(reply, 200, page('VelMora', HOME)),
  );
  app.get(`${WEBSITE_PATH}/account/delete`, async (_request, reply) =>
    sendHtml(reply, 200, page('Delete your account', ACCOUNT_DELETION)),
  );
}
