/*
 * Plays out conversations between members in separate browser contexts, against a backend process
 * that each test starts and can stop, to check what the chat keeps on the device. The outage test
 * replaces the stopped backend with a small file server on the same port, so the page can reload
 * from its usual origin and reach its stored data. Stop, shell, shell closed and restart must
 * follow in that order, because both servers need the one port. The logout test instead lets a
 * short-lived session expire and looks at whose chats remain in storage.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { drawAvatar } from '../server/src/seed/avatar_art';
import { ChatPage, openMemberChat } from './pages/chat_page';
import { HomePage } from './pages/home_page';
import { signInThroughUi } from './pages/otp_page';
import { namedMember, refuseSessionRenewal, signedInContext } from './pages/session';
import { storedOwners } from './support/local_data';
import { RestartableBackend } from './support/restartable_backend';

const ARI = { phone: '9876531001', name: 'Ari Quill' };
const BEA = { phone: '9876531002', name: 'Bea Rowan' };
const CY = { phone: '9876531003', name: 'Cy Marsh' };
const WEB_DIR = path.resolve(process.env.E2E_WEB_DIR ?? '.e2e-dist');
/**
 * Extensions missing here are served as application/octet-stream by the lookup in the request
 * handler.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain',
};

/**
 * While the backend is down its port serves only the app's own files, as an installed app has
 * them on the device: every backend request fails as it would with nobody there.
 */
async function appShellOnly(port: number): Promise<() => Promise<void>> {
  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    // The trailing slash is part of the match: /api/mobile/x is cut off, while a page address such
    // as /member/7 falls through to the files. Destroying the socket gives the client a network
    // error; a status code would count as an answer from a backend.
    if (/^\/(api|socket\.io|mobile|uploads|dev)\//.test(pathname)) {
      request.socket.destroy();
      return;
    }
    const file = path.join(WEB_DIR, pathname);
    // Addresses that are not files get index.html, so the app's own routes load. "/" takes this
    // path too: it resolves to the directory itself, which exists but is not a file.
    const found =
      file.startsWith(WEB_DIR) && fs.existsSync(file) && fs.statSync(file).isFile()
        ? file
        : path.join(WEB_DIR, 'index.html');
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(found)] ?? 'application/octet-stream',
    });
    response.end(fs.readFileSync(found));
  });
  // Node hands WebSocket handshakes to this listener and not to the request handler, so they have
  // to be cut off separately.
  server.on('upgrade', (_request, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(port, resolve));
  return () =>
    new Promise<void>((resolve) => {
      // close() calls back only once open connections have ended, so a connection the browser
      // keeps alive could hold it up. The port must be free before the backend restarts.
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

/** Opens the conversation from the Messages list, which needs no backend when it is stored. */
async function openFromList(page: Page, peerId: string, name: string): Promise<ChatPage> {
  await page.getByTestId('nav-item-1').click();
  await page.getByTestId(`chat-tile-${peerId}`).click();
  const chat = new ChatPage(page);
  await chat.expectWith(name);
  return chat;
}

/**
 * Counts exact matches in a single reading, without retrying. Callers first wait for the bubble to
 * be visible, or a slow list would count as 0.
 */
async function countOf(chat: ChatPage, text: string): Promise<number> {
  return (await chat.texts()).filter((t) => t === text).length;
}

test.describe('chat kept on the device', () => {
  let backend: RestartableBackend;

  test.afterEach(async () => {
    // backend is still undefined here if the first start failed, hence the optional call.
    await backend?.close();
  });

  test('a text and a picture sent offline survive closing the chat and a reload while the backend is down, and arrive once', async ({
    browser,
  }) => {
    test.setTimeout(100_000);
    backend = await RestartableBackend.start({ VELMORA_SAMPLE_BEHAVIOUR: 'off' });
    const ariId = await namedMember(backend.origin, ARI);
    const beaId = await namedMember(backend.origin, BEA);
    const [ariContext, ari] = await signedInContext(browser, backend.origin, ARI.phone);
    const [, bea] = await signedInContext(browser, backend.origin, BEA.phone);

    const ariChat = await openMemberChat(ari, BEA.name);
    await ariChat.sendText('Hello Bea');
    await expect(ariChat.messages.getByTestId('chat-bubble-sent')).toHaveCount(1);
    await ariChat.back.click();
    await ari.getByTestId('user-detail-back').click();
    const beaChat = await openFromList(bea, ariId, ARI.name);
    await expect(beaChat.bubble('Hello Bea')).toBeVisible();
    // Ari's list is shown once while online, so the conversation with Bea is known to be there
    // before the connection drops.
    await ari.getByTestId('nav-item-1').click();
    await expect(ari.getByTestId(`chat-tile-${beaId}`)).toBeVisible();

    // Ari drops off the network; Bea writes meanwhile, and Ari writes into the void.
    await ariContext.setOffline(true);
    // The backend is still up, so this text reaches it before anything Ari writes offline. That
    // fixes the order expected at the end.
    await beaChat.sendText('While you were away');
    const away = await openFromList(ari, beaId, BEA.name);
    await away.sendText('Kept through the outage');
    // A picture picked offline: the page's own address for it dies with the reload below.
    await away.sendPicture(drawAvatar(3, 64));
    await expect(away.pending).toHaveCount(2);
    await away.back.click();

    // The backend goes down too; Ari's page is loaded again with no backend to answer.
    await backend.stopProcess();
    // The backend stops before Ari comes online again; otherwise the two waiting messages could go
    // out before the reload. Ari must be online for the reload itself, which fetches the app from
    // the shell.
    const closeShell = await appShellOnly(backend.port);
    await ariContext.setOffline(false);
    await ari.reload();
    const reopened = await openFromList(ari, beaId, BEA.name);
    await expect(reopened.bubble('Hello Bea')).toBeVisible();
    // Both messages are still waiting after the reload, so they were read back from storage and
    // not from the page's memory.
    await expect(reopened.pending).toHaveCount(2);
    await expect(reopened.bubble('Kept through the outage')).toBeVisible();
    await expect(reopened.pictures).toHaveCount(1);
    await expect(reopened.bubble('While you were away')).toHaveCount(0);

    // Back again: the open chat fills in, and the waiting text goes out by itself.
    await closeShell();
    await backend.restart();
    await expect(reopened.bubble('While you were away')).toBeVisible({ timeout: 30_000 });
    await expect(reopened.pending).toHaveCount(0, { timeout: 30_000 });
    await expect(reopened.failed).toHaveCount(0);

    await bea.goto('/');
    const fresh = await openFromList(bea, ariId, ARI.name);
    await expect(fresh.bubble('Kept through the outage')).toBeVisible();
    // A message sent again after reconnecting, although it had already arrived, would make this 2.
    expect(await countOf(fresh, 'Kept through the outage')).toBe(1);
    await expect(fresh.pictures).toHaveCount(1);
    expect(await fresh.texts()).toEqual([
      'Hello Bea',
      'While you were away',
      'Kept through the outage',
      '',
    ]);

    await ari.goto('/');
    const after = await openFromList(ari, beaId, BEA.name);
    await expect(after.bubble('Kept through the outage')).toBeVisible();
    // Leaves a late duplicate time to appear, since the count below is taken once.
    await ari.waitForTimeout(1000);
    expect(await countOf(after, 'Kept through the outage')).toBe(1);
    await expect(after.pictures).toHaveCount(1);
  });

  test("after a forced logout the next user sees none of the previous user's chats, and none is left in storage", async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    // Access tokens last 3 seconds here, so the 4-second wait further down is enough for Ari's to
    // expire.
    backend = await RestartableBackend.start({
      VELMORA_SAMPLE_BEHAVIOUR: 'off',
      VELMORA_ACCESS_TTL_SECONDS: '3',
    });
    const ariId = await namedMember(backend.origin, ARI);
    const beaId = await namedMember(backend.origin, BEA);
    await namedMember(backend.origin, CY);
    const [, ari] = await signedInContext(browser, backend.origin, ARI.phone);
    const chat = await openMemberChat(ari, BEA.name);
    await chat.sendText('Private words');
    await expect(chat.messages.getByTestId('chat-bubble-sent')).toHaveCount(1);
    await chat.back.click();
    await ari.getByTestId('user-detail-back').click();
    await ari.getByTestId('nav-item-1').click();
    await expect(ari.getByTestId(`chat-tile-${beaId}`)).toBeVisible();
    // Shows that Ari's chats really are in storage first; without this the empty list after the
    // logout would prove nothing.
    await expect.poll(() => storedOwners(ari)).toEqual([ariId]);

    // The backend will not renew the session any more: it ends on the next connection.
    const renewAgain = await refuseSessionRenewal(ari);
    await ari.waitForTimeout(4000);
    await ari.reload();
    await expect(ari.getByText('Enter your phone number')).toBeVisible({ timeout: 20_000 });
    // Checked while the sign-in screen is up, so it is the logout that cleared the storage and not
    // the next sign-in.
    await expect.poll(() => storedOwners(ari)).toEqual([]);
    // Cy uses the same page with equally short tokens, so renewal has to work again before that
    // sign-in.
    await renewAgain();

    await signInThroughUi(ari, CY.phone);
    await new HomePage(ari).expectShown();
    await ari.getByTestId('nav-item-1').click();
    await expect(ari.getByText('No messages yet')).toBeVisible();
    await expect(ari.getByTestId(`chat-tile-${beaId}`)).toHaveCount(0);
    await expect(ari.getByText('Private words')).toHaveCount(0);
    // Cy's own id may be stored by now, so only the absence of Ari's is required.
    expect(await storedOwners(ari)).not.toContain(ariId);
  });
});
