import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CallController } from '@/controllers/call_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { OverlayHost } from '@/core/widgets/overlays/overlay_host';
import { overlays } from '@/core/widgets/overlays/overlays';
import { MockData } from '@/data/mock_data';
import { CallHistoryModel } from '@/models/call_history_model';
import { CallState } from '@/models/call/call_state';
import { setupCallViewModel } from '@/test/call_viewmodel_harness';
import { freshScreenPerTest } from '@/test/screen_harness';

import { _durationText } from './call_history_format';
import { CallHistoryScreen, type CallHistoryScreenProps } from './call_history_screen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(props: CallHistoryScreenProps = {}) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CallHistoryScreen {...props} />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  await act(async () => jest.advanceTimersByTimeAsync(1000));
}

function registeredCall() {
  const harness = setupCallViewModel({
    routes: ['/main', '/call-history'],
    create: (...args) => new CallController(...args),
  });
  serviceRegistry.put(harness.vm);
  return harness;
}

freshScreenPerTest(['/main', '/call-history']);

describe('_durationText', () => {
  const row = (seconds: number, missed = false) =>
    new CallHistoryModel(MockData.currentUser, new Date(), seconds, missed, false);
  it.each([
    [245, false, '4m 5s'],
    [45, false, '45s'],
    [60, false, '1m 0s'],
    [120, true, 'Missed Call'],
  ])('%i s (missed %s) reads %s', (seconds, missed, text) => {
    expect(_durationText(row(seconds, missed))).toBe(text);
  });
});

describe('CallHistoryScreen', () => {
  it('lists the six sample calls and the demo opens the incoming call of the first member', async () => {
    const { vm, navigation: callNav } = registeredCall();
    await show();
    expect(screen.getByText('📹 Video Call • 4m 5s')).toBeTruthy();
    expect(screen.getAllByText('📹 Video Call • Missed Call')).toHaveLength(2);
    expect(screen.getByText('📹 Video Call • 11m 10s')).toBeTruthy();
    expect(screen.getByText('30m')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Demo incoming call'));
    expect(vm.callState).toBe(CallState.incoming);
    expect(vm.remoteUser).toBe(MockData.homeUsers[0]);
    expect(callNav.routes).toEqual(['/main', '/call-history', '/incoming-call']);
  });

  it('shows the empty message without rows, where the demo does nothing', async () => {
    const { vm, navigation: callNav } = registeredCall();
    await show({ rows: [] });
    expect(screen.getByText('No call history')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Demo incoming call'));
    expect(vm.callState).toBe(CallState.idle);
    expect(callNav.routes).toEqual(['/main', '/call-history']);
  });

  it('opens the options of a tapped call and calls back from them; Clear All only says so', async () => {
    const { vm } = registeredCall();
    await show();
    await fireEvent.press(screen.getByTestId('call-history-tile-2'));
    expect(screen.getByTestId('call-options-sheet')).toBeTruthy();
    expect(screen.getAllByText(MockData.homeUsers[6].name).length).toBeGreaterThan(1);
    await fireEvent.press(screen.getByLabelText('Video Call'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('call-options-sheet')).toBeNull();
    expect(vm.callState).toBe(CallState.ringing);
    expect(vm.remoteUser).toBe(MockData.homeUsers[6]);

    await fireEvent.press(screen.getByText('Clear All'));
    expect(overlays.snackbar).toMatchObject({ title: 'Cleared', message: 'Call history cleared' });
    expect(screen.getByText('📹 Video Call • 4m 5s')).toBeTruthy();
  });
});
