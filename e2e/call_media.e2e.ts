import path from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { CallPage } from './pages/call_page';
import { apiSession, signIn } from './pages/session';

const CALLER_PHONE = '9876540001';
const CALLEE_PHONE = '9876540002';
const CALLEE_NAME = 'Media Callee';
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

// Keeps a hand on every peer connection and captured track of the page, to see that a call
// carries media and that its end lets go of all of it.
function recordMedia(): void {
  const w = window as unknown as {
    __pcs: RTCPeerConnection[];
    __tracks: MediaStreamTrack[];
    __audio: HTMLAudioElement[];
    RTCPeerConnection: typeof RTCPeerConnection;
    Audio: typeof Audio;
  };
  w.__pcs = [];
  w.__tracks = [];
  w.__audio = [];
  const NativeAudio = w.Audio;
  w.Audio = class extends NativeAudio {
    constructor(src?: string) {
      super(src);
      w.__audio.push(this);
    }
  };
  const Native = w.RTCPeerConnection;
  w.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      w.__pcs.push(this);
    }
  };
  const devices = navigator.mediaDevices;
  const capture = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    w.__tracks.push(...stream.getTracks());
    return stream;
  };
}

async function openContext(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(recordMedia);
  return context.newPage();
}

/** Size and decoded frames of the remote video, or null while there is none. */
function remoteVideo(page: Page): Promise<{ width: number; frames: number } | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>(
      '[data-testid="video-call-remote-video"] video',
    );
    if (!video) return null;
    return { width: video.videoWidth, frames: video.getVideoPlaybackQuality().totalVideoFrames };
  });
}

async function expectRemoteVideoPlaying(page: Page): Promise<void> {
  await expect
    .poll(async () => (await remoteVideo(page))?.width ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const before = (await remoteVideo(page))!.frames;
  await page.waitForTimeout(1000);
  expect((await remoteVideo(page))!.frames).toBeGreaterThan(before);
}

/** The audio energy received so far on the page's open peer connections. */
function receivedAudioEnergy(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs;
    let energy = 0;
    for (const pc of pcs.filter((p) => p.connectionState === 'connected')) {
      (await pc.getStats()).forEach((stat: Record<string, unknown>) => {
        if (stat.type === 'inbound-rtp' && stat.kind === 'audio')
          energy += (stat.totalAudioEnergy as number | undefined) ?? 0;
      });
    }
    return energy;
  });
}

/** Whether anything of the call is still held: an open connection or a live track. */
function mediaLeft(page: Page): Promise<{ openConnections: number; liveTracks: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __pcs: RTCPeerConnection[]; __tracks: MediaStreamTrack[] };
    const received = w.__pcs.flatMap((pc) => pc.getReceivers().map((r) => r.track));
    return {
      openConnections: w.__pcs.filter((pc) => pc.connectionState !== 'closed').length,
      liveTracks: [...w.__tracks, ...received].filter((t) => t.readyState === 'live').length,
    };
  });
}

test('a video call between two browsers carries real audio and video', async ({
  browser,
  request,
}) => {
  const calleeToken = (await apiSession(request, CALLEE_PHONE)).accessToken;
  await request.patch('/api/mobile/profile', {
    headers: { Authorization: `Bearer ${calleeToken}` },
    data: { name: CALLEE_NAME },
  });

  const caller = await openContext(browser);
  const callee = await openContext(browser);
  try {
    await signIn(callee, CALLEE_PHONE);
    const home = await signIn(caller, CALLER_PHONE);
    await home.searchButton.click();
    await home.searchInput.fill(CALLEE_NAME);
    await caller.getByTestId('search-results').getByText(CALLEE_NAME).click();
    await caller.getByText('Video Call', { exact: true }).click();

    const callerCall = new CallPage(caller);
    const calleeCall = new CallPage(callee);
    await expect(callerCall.outgoing).toBeVisible();
    await expect(calleeCall.incoming).toBeVisible({ timeout: 15_000 });
    await calleeCall.accept.click();
    await expect(callerCall.video).toBeVisible();
    await expect(calleeCall.video).toBeVisible();

    // Each side draws the other's camera, and its frames keep coming.
    await expectRemoteVideoPlaying(caller);
    await expectRemoteVideoPlaying(callee);
    await expect(caller.locator('[data-testid="local-preview"] video')).toBeVisible();
    await callerCall.shoot(path.join(SHOTS, 'media_call_caller.png'));
    await calleeCall.shoot(path.join(SHOTS, 'media_call_callee.png'));

    // The caller mutes: the callee receives no more sound.
    const heard = await receivedAudioEnergy(callee);
    await caller.waitForTimeout(1000);
    expect(await receivedAudioEnergy(callee)).toBeGreaterThan(heard);
    await callerCall.control('mute').click();
    await expect(callerCall.control('mute')).toHaveAccessibleName('Unmute');
    await caller.waitForTimeout(800);
    const silent = await receivedAudioEnergy(callee);
    await caller.waitForTimeout(1200);
    expect(await receivedAudioEnergy(callee)).toBeCloseTo(silent, 4);

    // The caller turns the camera off: the callee falls back to the picture.
    await callerCall.control('camera').click();
    await expect(callee.locator('[data-testid="video-call-remote-video"] video')).toHaveCount(0);
    await expect(callee.getByTestId('video-call-remote-picture')).toBeVisible();
    await callerCall.control('camera').click();
    await expectRemoteVideoPlaying(callee);

    // Flipping swaps the camera track under the same connection: the picture keeps coming.
    await callerCall.control('flip').click();
    await expectRemoteVideoPlaying(callee);

    // Speaker off plays the far side quieter, as an earpiece would.
    await calleeCall.control('speaker').click();
    const volumes = () =>
      callee.evaluate(() =>
        (window as unknown as { __audio: HTMLAudioElement[] }).__audio.map((a) => a.volume),
      );
    await expect.poll(volumes).toEqual([0.35]);
    await calleeCall.control('speaker').click();
    await expect.poll(volumes).toEqual([1]);

    // The quality pill shows what getStats measures on this loopback link.
    await expect(caller.getByTestId('network-quality')).toContainText('Good');

    await callerCall.control('end').click();
    await expect(callerCall.video).toHaveCount(0, { timeout: 10_000 });
    await expect(calleeCall.video).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(() => mediaLeft(caller)).toEqual({ openConnections: 0, liveTracks: 0 });
    await expect.poll(() => mediaLeft(callee)).toEqual({ openConnections: 0, liveTracks: 0 });
  } finally {
    await caller.context().close();
    await callee.context().close();
  }
});

// The site's camera is blocked in the browser: the call does not start and the user is told
// where to allow it, never left on a black screen.
function blockCamera(): void {
  const permissions = navigator.permissions;
  const query = permissions.query.bind(permissions);
  permissions.query = async (descriptor) =>
    descriptor.name === ('camera' as PermissionName)
      ? ({ state: 'denied' } as PermissionStatus)
      : query(descriptor);
  const devices = navigator.mediaDevices;
  const capture = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    if (constraints?.video) throw new DOMException('Permission denied', 'NotAllowedError');
    return capture(constraints);
  };
}

test('a blocked camera is answered with the settings dialog, not a call', async ({ browser }) => {
  const context = await browser.newContext();
  await context.addInitScript(blockCamera);
  const page = await context.newPage();
  try {
    await signIn(page, '9876540003');
    await page.locator('[data-testid^="user-card-call-"]').first().click();
    await expect(page.getByText('Permission Required')).toBeVisible();
    await expect(
      page.getByText('Camera access is required for calls. Please enable it in Settings.'),
    ).toBeVisible();
    await page.getByText('Open Settings', { exact: true }).click();
    await expect(page.getByText(/site settings/)).toBeVisible();
    await expect(new CallPage(page).outgoing).toHaveCount(0);
  } finally {
    await context.close();
  }
});
