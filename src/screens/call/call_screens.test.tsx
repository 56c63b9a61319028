/*
 * Renders the call screens around a real CallController and checks what they show and what reaches
 * the scripted parts of the harness. A test registers the controller, brings the call to the
 * wanted state through the controller, the manager's callbacks or a push, and only then renders
 * the screen, which takes no props. Time is faked, so durations, charges and the end of a call
 * move on only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CallController } from '@/controllers/call_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { CallerAvatarPulse } from '@/core/widgets/call/caller_avatar_pulse';
import { detailsLine, flagAndAge } from '@/core/widgets/call/caller_facts';
import { NetworkQualityIndicator } from '@/core/widgets/call/network_quality_indicator';
import { overlays } from '@/core/widgets/overlays/overlays';
import { CallState } from '@/models/call/call_state';
import { UserModel } from '@/models/user_model';
import { RtcConnectionState } from '@/platform/rtc_engine';
import { ScriptedRtcEngine } from '@/platform/scripted_rtc_engine';
import { announcement, CALLEE, setupCallViewModel } from '@/test/call_viewmodel_harness';

import { IncomingCallScreen } from './incoming_call_screen';
import { OutgoingCallScreen } from './outgoing_call_screen';
import { VideoCallScreen } from './video_call_screen';

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native measurement
 * arrives in a test, so they are handed over here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The comma in the location matters: the tests expect the part before it, "Jaipur", to be the only
 * part shown.
 */
const CALLER = new UserModel({ ...CALLEE, age: 25, location: 'Jaipur, Rajasthan' });

/**
 * The async timer call lets promises settle between timers, and act applies the resulting renders
 * before the next expectation. With 0 it runs what is already due without moving the clock.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

/**
 * The 500 ms also count for a call that is already running, so they belong in any sum of elapsed
 * time.
 */
async function show(element: ReactElement) {
  await render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
  await advance(500);
}

/**
 * Passes the harness's arguments straight to the controller's constructor and registers the
 * result. It has to run before show.
 */
function registeredCall() {
  const harness = setupCallViewModel({ create: (...args) => new CallController(...args) });
  serviceRegistry.put(harness.vm);
  return harness;
}

/**
 * Plays the other side's acceptance by calling the manager's callback, then gives the controller
 * 400 ms to make the call active. No remote video exists yet at this point.
 */
async function activeVideoCall() {
  const harness = registeredCall();
  await act(() => harness.vm.startOutgoingVideoCall(CALLEE));
  harness.manager.onRemoteAccepted?.('');
  await advance(400);
  return harness;
}

// Fake timers go in before a controller is created, so its timers are fake as well. The resets
// keep a call or an overlay of the previous test from being found by the next one.
beforeEach(() => {
  jest.useFakeTimers();
  serviceRegistry.reset();
  overlays.reset();
});
afterEach(() => jest.useRealTimers());

describe('VideoCallScreen', () => {
  it('shows the picture until the remote party joins, then counts the call down in the pill', async () => {
    const { vm } = await activeVideoCall();
    await show(<VideoCallScreen />);
    expect(screen.getByTestId('video-call-remote-picture')).toBeTruthy();
    expect(screen.queryByTestId('video-call-remote-video')).toBeNull();
    expect(screen.getByTestId('local-preview-fallback')).toBeTruthy();
    await advance(8000);
    expect(vm.callDuration).toBeGreaterThanOrEqual(8);
    // Eight seconds at 15 gems a minute cost 2 gems, which takes 1850 down to 1848.
    expect(screen.getByText('1848 left')).toBeTruthy();
    expect(screen.getByText('-2 gems • 15/min')).toBeTruthy();
    expect(screen.getByText(vm.formattedDuration)).toBeTruthy();
  });

  it('switches to the remote video when the party joins and covers a dropped connection', async () => {
    const { vm, agora, manager } = await activeVideoCall();
    await show(<VideoCallScreen />);
    // Engine and remote uid are set inside one act, so the screen is checked after both have
    // arrived. The engine brings the local preview in place of its fallback, the uid the remote
    // video in place of the picture.
    await act(async () => {
      agora.engine = new ScriptedRtcEngine();
      agora.remoteUid = 5;
    });
    expect(vm.remoteUid).toBe(5);
    expect(screen.getByTestId('video-call-remote-video')).toBeTruthy();
    expect(screen.getByTestId('local-preview')).toBeTruthy();
    await act(async () =>
      manager.engine?.onConnectionStateChanged(RtcConnectionState.reconnecting, 'lost'),
    );
    expect(screen.getByText('Reconnecting...')).toBeTruthy();
    await act(async () =>
      manager.engine?.onConnectionStateChanged(RtcConnectionState.connected, 'back'),
    );
    expect(screen.queryByText('Reconnecting...')).toBeNull();
  });

  it('turns the camera off into a notice, labels the switches by their state, and ends into the summary overlay', async () => {
    const { vm, manager } = await activeVideoCall();
    await show(<VideoCallScreen />);
    await fireEvent.press(screen.getByTestId('call-control-camera'));
    expect(screen.getByText('Camera is off')).toBeTruthy();
    expect(screen.getByText('Camera Off')).toBeTruthy();
    expect(screen.queryByTestId('local-preview-fallback')).toBeNull();
    expect(manager.calls).toContain('camera false');

    await fireEvent.press(screen.getByTestId('call-control-mute'));
    expect(screen.getByText('Unmute')).toBeTruthy();
    // getByText compares the whole text, so "Speaker" would not match "Speaker Off". The mute
    // button names the action a tap would take, the speaker button its present state.
    expect(screen.getByText('Speaker')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('call-control-speaker'));
    expect(screen.getByText('Speaker Off')).toBeTruthy();
    expect(manager.calls).toContain('speaker false');
    await fireEvent.press(screen.getByTestId('call-control-end'));
    // The end overlay is checked in the middle of its display: it is up after 300 ms, and 1200 ms
    // later the call is idle.
    await advance(300);
    expect(screen.getByText('Call Ended')).toBeTruthy();
    // Only about one second of the call has passed, roughly a quarter of a gem at 15 a minute, so
    // the count reads 0.
    expect(screen.getByText('0 gems deducted')).toBeTruthy();
    await advance(1200);
    expect(vm.callState).toBe(CallState.idle);
  });
});

describe('the gems a call costs', () => {
  it('warns the caller a minute before the gems run out; Buy Gems opens the gems centre and a purchase talks on', async () => {
    // Kept in an object so that the refresh function below returns the new balance once the test
    // changes it.
    const gems = { backend: 16 };
    const harness = setupCallViewModel({
      create: (...args) => new CallController(...args),
      balance: 16,
      wallet: { refresh: async () => gems.backend, settleCall: async () => null },
    });
    serviceRegistry.put(harness.vm);
    await act(() => harness.vm.startOutgoingVideoCall(CALLEE));
    harness.manager.onRemoteAccepted?.('');
    await advance(400);
    await show(<VideoCallScreen />);
    // 16 gems last 64 seconds at 15 a minute, so the last minute begins 4 seconds into the call.
    // Less than one second has passed here, and the 4000 ms below cross that point.
    expect(screen.queryByTestId('low-gems-banner')).toBeNull();
    await advance(4000);
    expect(screen.getByText('About 1 min left')).toBeTruthy();
    await fireEvent.press(screen.getByText('Buy Gems'));
    expect(harness.navigation.currentRoute).toBe('/gems-center');
    // Opening the gems centre must not end the call.
    expect(harness.vm.callState).toBe(CallState.active);
    // Stands for a purchase. Nothing tells the controller directly; the banner can go only after
    // the controller has read the balance again, within the 10 seconds below. 116 gems are enough
    // for more than seven minutes.
    gems.backend = 116;
    await advance(10_000);
    expect(screen.queryByTestId('low-gems-banner')).toBeNull();
    expect(harness.vm.callState).toBe(CallState.active);
  });

  it('shows the callee no gem count in the call or its end', async () => {
    const { vm, push } = registeredCall();
    // The call comes in by push and is accepted, which makes this side the callee.
    await act(async () => push.onIncomingCall?.(announcement('c4')));
    await act(() => vm.acceptIncomingCall());
    await advance(400);
    await show(<VideoCallScreen />);
    // A full minute passes, long enough for a charge to show if the callee were given a count.
    await advance(60_000);
    // The pattern matches part of a text, so it covers both forms of the caller's pill, "1848
    // left" and "-2 gems".
    expect(screen.queryByText(/gems|left/)).toBeNull();
    await fireEvent.press(screen.getByTestId('call-control-end'));
    await advance(300);
    expect(screen.getByText('Call Ended')).toBeTruthy();
    expect(screen.queryByText(/gems/)).toBeNull();
    await advance(1200);
  });
});

describe('ringing screens', () => {
  it('shows the outgoing call and cancels it', async () => {
    const { vm, navigation } = registeredCall();
    // The acceptance callback is not called here, so the call keeps ringing.
    await act(() => vm.startOutgoingVideoCall(CALLEE));
    await show(<OutgoingCallScreen />);
    expect(screen.getByText('Video Calling...')).toBeTruthy();
    expect(screen.getByText('Ringing...')).toBeTruthy();
    expect(screen.getByText('Calling...')).toBeTruthy();
    expect(screen.getByTestId('call-control-camera')).toBeTruthy();
    expect(screen.queryByTestId('call-control-flip')).toBeNull();
    await fireEvent.press(screen.getByTestId('outgoing-call-cancel'));
    // Cancelling finishes in pending promises, so running them is enough and no time has to pass.
    await advance(0);
    expect(vm.callState).toBe(CallState.idle);
    // The call's route is gone from the stack, not merely covered by the main page.
    expect(navigation.routes).toEqual(['/main']);
  });

  it('offers the incoming call without a price, which the callee never pays, and declines it', async () => {
    const { vm, manager } = registeredCall();
    // The false asks for an audio call, as the heading expected below confirms.
    await act(() => vm.showIncomingCall(CALLER, false));
    await show(<IncomingCallScreen />);
    expect(screen.getByText('📞 Incoming Audio Call')).toBeTruthy();
    expect(screen.getByText('is calling you...')).toBeTruthy();
    expect(screen.queryByText(/gems/)).toBeNull();
    expect(screen.getByText('🇮🇳 25 • Jaipur')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('incoming-call-decline'));
    await advance(0);
    // toContain compares whole entries of an array, so the two trailing blanks are part of the
    // expected text.
    expect(manager.calls).toContain('reject  ');
    expect(vm.callState).toBe(CallState.idle);
  });

  it('disables both answers once Accept is tapped, so a late Decline changes nothing', async () => {
    const { vm, manager, push } = registeredCall();
    await act(async () => push.onIncomingCall?.(announcement('c3')));
    await show(<IncomingCallScreen />);
    await fireEvent.press(screen.getByTestId('incoming-call-accept'));
    // Checked before the clock moves, because 400 ms later the call is active and the waiting
    // state has passed.
    expect(screen.getByText('Connecting...')).toBeTruthy();
    const decline = screen.getByTestId('incoming-call-decline');
    expect(decline.props.accessibilityState).toEqual({ disabled: true });
    // The press has to be ignored by the disabled button. The check below looks for any entry
    // starting with "reject", whatever follows the word.
    await fireEvent.press(decline);
    await advance(400);
    expect(manager.calls.some((c) => c.startsWith('reject'))).toBe(false);
    expect(vm.callState).toBe(CallState.active);
  });
});

describe('call widgets', () => {
  // 0 reads the same as 1, and 4 shares its word with 6, so these rows pin where the wording
  // changes rather than one word per number.
  it.each([
    [0, 'Good'],
    [1, 'Good'],
    [3, 'Fair'],
    [4, 'Poor'],
    [6, 'Poor'],
  ])('network quality %i reads %s', async (quality, word) => {
    await show(<NetworkQualityIndicator quality={quality} />);
    expect(screen.getByText(word)).toBeTruthy();
  });

  // The separator belongs between parts that exist: with flag, age and place missing the line is
  // empty, and with the age alone it is "26", without a stray dot.
  it('shows only the place before the first comma, and nothing a pushed caller lacks', async () => {
    await show(<CallerAvatarPulse user={CALLER} subtitle="Ringing..." />);
    expect(screen.getByText('🇮🇳 25 • Jaipur')).toBeTruthy();
    const pushed = new UserModel({ ...CALLEE, countryFlag: '', age: 0, location: '' });
    expect(detailsLine(pushed)).toBe('');
    expect(detailsLine(new UserModel({ ...CALLEE, countryFlag: '', location: '' }))).toBe('26');
  });

  // An age of 0 counts as unknown and is left out, so a flag with age 0 gives the flag alone and
  // no trailing blank.
  it.each([
    ['🇮🇳', 26, '🇮🇳 26'],
    ['🇮🇳', 0, '🇮🇳'],
    ['', 26, '26'],
    ['', 0, ''],
  ])('flag %j and age %i read %j beside the picture', (countryFlag, age, line) => {
    expect(flagAndAge(new UserModel({ ...CALLEE, countryFlag, age }))).toBe(line);
  });
});
