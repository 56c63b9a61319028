/*
 * Renders the scaffold against a service registry filled with fakes and checks its tabs, badge and
 * controller lifetime. The setup rebuilds the registry, the fake socket and the fake clock before
 * each test, and a helper then renders and hands back the controller. Tests drive the screen by
 * tapping tabs, setting the badge count or answering a socket request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeController } from '@/controllers/home_controller';
import { MainController } from '@/controllers/main_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { HomeListResponse } from '@/models/home/home_list_models';
import { MainScaffold } from '@/screens/main/main_scaffold';
import { FakeChatSocket } from '@/test/fake_chat_socket';
import { ChatListViewModel } from '@/viewmodels/chat_list_viewmodel';

/**
 * Given as initial metrics so the provider can render its children at once, without waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Tab animations only advance on the fake clock, so none ticks outside act.
let socket: FakeChatSocket;

// The registry is emptied before anything is put in, so nothing registered by an earlier test is
// found by the next one.
beforeEach(() => {
  jest.useFakeTimers();
  serviceRegistry.reset();
  serviceRegistry.put({ currentUser: { id: 'me' } }, { as: 'AuthController' });
  // Held outside the setup so that a test can answer requests and count those sent.
  socket = new FakeChatSocket();
  const fetchHomeList = jest.fn(async () =>
    HomeListResponse.fromJson({ statusCode: 200, data: { items: [] } }),
  );
  serviceRegistry.put(
    new HomeController({ repository: { fetchHomeList }, accessToken: async () => 'tok' }),
  );
  // The chat view model is the real one on a fake socket, so badge counts in the Messages test
  // pass through its own handling.
  serviceRegistry.put(new ChatListViewModel(socket), { permanent: true });
});

afterEach(() => jest.useRealTimers());

/**
 * Call it after all fakes are registered. The controller is looked up only after rendering,
 * because the setup does not register it; the scaffold does.
 */
async function showScaffold() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MainScaffold />
    </SafeAreaProvider>,
  );
  // Runs the timers due in the first 500 ms and lets pending promises settle inside act, so state
  // changes are applied before the first check.
  await act(async () => jest.advanceTimersByTime(500));
  return serviceRegistry.find(MainController);
}

describe('MainScaffold', () => {
  it('starts on For You without a Messages badge, shown while the count is above 0', async () => {
    const controller = await showScaffold();
    expect(screen.getByText('For You')).toBeTruthy();
    expect(screen.queryByTestId('nav-badge-1')).toBeNull();
    await act(async () => {
      // A three-digit count is expected in full, not shortened to a form such as 99+.
      controller.messagesBadge = 120;
    });
    expect(screen.getByTestId('nav-badge-1')).toHaveTextContent('120');
    await act(async () => {
      controller.messagesBadge = 0;
    });
    expect(screen.queryByTestId('nav-badge-1')).toBeNull();
  });

  it('switches tabs while keeping the home screen mounted, and reloads the profile on every Me tap', async () => {
    const profile = { loadProfile: jest.fn(async () => {}) };
    serviceRegistry.put(profile, { as: 'ProfileController' });
    const controller = await showScaffold();

    await fireEvent.press(screen.getByTestId('nav-item-2'));
    // The second tap lands on the tab that is already open and must still reload, hence two calls
    // below.
    await fireEvent.press(screen.getByTestId('nav-item-2'));
    expect(controller.currentTab).toBe(2);
    expect(profile.loadProfile).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Me')).toBeTruthy();
    expect(screen.getByTestId('profile-tab-page')).toBeVisible();
    // hidden, not gone: its state survives the switch
    expect(screen.getByTestId('home-screen', { includeHiddenElements: true })).not.toBeVisible();

    await fireEvent.press(screen.getByTestId('nav-item-0'));
    expect(screen.getByTestId('home-screen')).toBeVisible();
  });

  it('mounts Messages only when first shown, with its badge kept current before that', async () => {
    await showScaffold();
    // Hidden elements are included so that a null result proves the screen is not mounted, rather
    // than merely out of sight.
    const all = { includeHiddenElements: true };
    expect(screen.queryByTestId('messages-screen', all)).toBeNull();
    // One chat with two unread messages arrives while Messages is still unmounted, so the badge of
    // 2 cannot come from that screen.
    await act(async () =>
      socket.answer('chat:list', {
        statusCode: 200,
        data: {
          items: [
            {
              user: { id: 'a', name: 'A' },
              lastMessage: 'hi',
              lastDate: '2024-01-01T10:00:00Z',
              unreadCount: 2,
            },
          ],
        },
      }),
    );
    expect(screen.getByTestId('nav-badge-1')).toHaveTextContent('2');

    await fireEvent.press(screen.getByTestId('nav-item-1'));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('messages-screen')).toBeVisible();
    // the screen's own watch adds no second request
    expect(socket.sent('chat:list')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('nav-item-0'));
    expect(screen.getByTestId('messages-screen', all)).not.toBeVisible();
  });

  it('registers its controller while shown and removes it afterwards', async () => {
    await showScaffold();
    expect(serviceRegistry.isRegistered(MainController)).toBe(true);
    // Unmounting inside act lets the effect cleanups finish before the registry is checked.
    await act(async () => screen.unmount());
    expect(serviceRegistry.isRegistered(MainController)).toBe(false);
  });
});
