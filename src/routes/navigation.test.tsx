/*
 * Runs one set of expectations against the in-memory stack and the React Navigation service, which
 * holds the two to the same stack behaviour. Each harness supplies a service and a way to read its
 * stack with unnamed pages as null. A second group covers Back on the React Navigation service
 * alone, where a removal the app did not dispatch has to close overlays before it may take a
 * screen.
 */
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import { overlays } from '@/core/widgets/overlays/overlays';

import { MemoryNavigation } from './memory_navigation';
import type { NavigationService } from './navigation';
import { PLACE_ROUTES } from './page_place';
import {
  PAGE_ROUTE,
  ReactNavigationService,
  isUnnamedRoute,
  navigationRef,
} from './react_navigation_service';

/**
 * The named routes registered with the test navigator; a test that pushes another name has to add
 * it here. `/outgoing-call` and `/active-call` appear below only inside a predicate, so they need
 * no screen.
 */
const NAMES = ['/', '/login', '/otp', '/main', '/wallet-purchase', '/incoming-call', '/video-call'];

function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/**
 * `routes` lists the stack from the bottom up, null for an unnamed page. `unmount` is missing
 * where nothing was mounted.
 */
interface Harness {
  nav: NavigationService;
  routes(): (string | null)[];
  unmount?: () => Promise<void>;
}

/**
 * Starts on '/' like the navigator's `initialRouteName`, so both harnesses begin with the same
 * stack.
 */
async function memoryHarness(): Promise<Harness> {
  const nav = new MemoryNavigation(['/']);
  return { nav, routes: () => nav.routes };
}

async function reactHarness(): Promise<Harness> {
  const nav = new ReactNavigationService();
  const Stack = createNativeStackNavigator();
  // Looks the page up by the id in the route's params. Ids start at 1, so the -1 used for a route
  // without one, as `pushPlace` makes, finds no page and nothing is drawn.
  const Unnamed = ({ route }: { route: { params?: { pageId?: number } } }) => {
    const page = nav.page(route.params?.pageId ?? -1);
    return page ? <page.component {...page.props} /> : null;
  };
  // Both listeners are needed: `onStateChange` settles results whose routes are gone, and
  // `beforeRemove` lets the service hold a screen while an overlay is open.
  const view = await render(
    <NavigationContainer ref={navigationRef} onStateChange={(state) => nav.onStateChange(state)}>
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{ headerShown: false }}
        screenListeners={{ beforeRemove: (event) => nav.onBeforeRemove(event) }}
      >
        {NAMES.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Page label={`screen ${name}`} />}
          </Stack.Screen>
        ))}
        <Stack.Screen name={PAGE_ROUTE} component={Unnamed} />
        {Object.values(PLACE_ROUTES).map((name) => (
          <Stack.Screen key={name} name={name} component={Unnamed} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  return {
    nav,
    unmount: () => view.unmount(),
    routes: () =>
      (navigationRef.getRootState()?.routes ?? []).map((r) =>
        isUnnamedRoute(r.name) ? null : r.name,
      ),
  };
}

describe.each([
  ['in memory', memoryHarness],
  ['over React Navigation', reactHarness],
])('navigation service %s', (_label, makeHarness) => {
  let h: Harness;
  // Wrapped in `act` so that the navigator has rendered the new state before the next expectation
  // reads it.
  const step = async (fn: () => void) => {
    await act(async () => fn());
  };
  beforeEach(async () => {
    h = await makeHarness();
  });
  // One container ref serves the app; a container left mounted would take it over.
  afterEach(async () => {
    await h.unmount?.();
  });

  it('pushes, replaces, pops and clears the stack', async () => {
    await step(() => h.nav.replace('/login'));
    expect(h.routes()).toEqual(['/login']);
    await step(() => h.nav.push('/otp'));
    expect(h.nav.currentRoute).toBe('/otp');
    expect(h.nav.canPop).toBe(true);
    await step(() => h.nav.pop());
    expect(h.routes()).toEqual(['/login']);
    await step(() => h.nav.push('/otp'));
    await step(() => h.nav.clearAndPush('/main'));
    expect(h.routes()).toEqual(['/main']);
    expect(h.nav.canPop).toBe(false);
    // With one page left, `pop` does nothing.
    await step(() => h.nav.pop());
    expect(h.routes()).toEqual(['/main']);
  });

  it('reports unnamed pages as null and stops pop-until at one', async () => {
    await step(() => h.nav.clearAndPush('/main'));
    await step(() => h.nav.pushPage({ component: Page, props: { label: 'member' } }));
    await step(() =>
      h.nav.pushPage({ component: Page, props: { label: 'a' }, place: { kind: 'chat', id: 'a' } }),
    );
    await step(() => h.nav.pushPlace({ kind: 'member', id: 'b' }));
    expect(h.routes()).toEqual(['/main', null, null, null]);
    expect(h.nav.currentRoute).toBeNull();
    // Two pops take the place and the chat, leaving '/main' and the member page under the call.
    await step(() => h.nav.pop());
    await step(() => h.nav.pop());
    await step(() => h.nav.push('/incoming-call'));
    await step(() => h.nav.replace('/video-call'));
    expect(h.nav.currentRoute).toBe('/video-call');
    const callRoutes = ['/incoming-call', '/outgoing-call', '/active-call', '/video-call'];
    // The stack is '/main', null, '/video-call': the call route is popped, then the null name
    // satisfies the predicate, so one page has gone.
    await step(() => h.nav.popUntil((name) => name === null || !callRoutes.includes(name)));
    expect(h.routes()).toEqual(['/main', null]);
    expect(h.nav.currentRoute).toBeNull();
  });

  it('hands a popped result to the waiting pusher, and undefined when the page goes otherwise', async () => {
    await step(() => h.nav.clearAndPush('/main'));
    let paid: Promise<boolean | undefined> = Promise.resolve(undefined);
    await step(() => {
      paid = h.nav.pushForResult<boolean>('/wallet-purchase');
    });
    await step(() => h.nav.pop(true));
    await expect(paid).resolves.toBe(true);

    // Starts as true so that the expected undefined can come only from the promise assigned below.
    let abandoned: Promise<boolean | undefined> = Promise.resolve(true);
    await step(() => {
      abandoned = h.nav.pushForResult<boolean>('/wallet-purchase');
    });
    await step(() => h.nav.clearAndPush('/login'));
    await expect(abandoned).resolves.toBeUndefined();
  });

  it('removes one route instance from under a page pushed above it, with its result', async () => {
    await step(() => h.nav.clearAndPush('/main'));
    let paid: Promise<boolean | undefined> = Promise.resolve(undefined);
    await step(() => {
      paid = h.nav.pushForResult<boolean>('/wallet-purchase');
    });
    // The key is taken while the checkout is on top, because `remove` needs it once another page
    // covers it.
    const checkout = h.nav.currentRouteKey!;
    await step(() => h.nav.push('/incoming-call'));
    expect(h.nav.currentRouteKey).not.toBe(checkout);

    await step(() => h.nav.remove(checkout, true));
    await expect(paid).resolves.toBe(true);
    expect(h.routes()).toEqual(['/main', '/incoming-call']);
    expect(h.nav.currentRoute).toBe('/incoming-call');
    // Gone already, and the last route is never removed.
    await step(() => h.nav.remove(checkout, false));
    await step(() => h.nav.pop());
    await step(() => h.nav.remove(h.nav.currentRouteKey!));
    expect(h.routes()).toEqual(['/main']);
  });
});

describe('Back over React Navigation', () => {
  let nav: ReactNavigationService;
  let unmount: () => Promise<void>;
  const routes = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
  // What the browser's Back and the phone's back gesture do: a removal the app did not ask for.
  const back = () => act(async () => navigationRef.goBack());

  beforeEach(async () => {
    // Overlays are module state shared by the tests, so one left open would swallow the first Back
    // of the next test.
    overlays.reset();
    const harness = await reactHarness();
    nav = harness.nav as ReactNavigationService;
    unmount = harness.unmount!;
    await act(async () => nav.clearAndPush('/main'));
    await act(async () => nav.push('/login'));
  });
  afterEach(async () => {
    overlays.reset();
    await unmount();
  });

  it('closes the open sheet, then the dialog above it, before it pops the screen', async () => {
    const sheet = overlays.showSheet({ render: () => null });
    const dialog = overlays.showDialog({ message: 'Sure?' });
    await back();
    // The dialog was opened last, so it goes first: null for a dismissed dialog, undefined for a
    // dismissed sheet.
    await expect(dialog).resolves.toBeNull();
    expect(overlays.sheets).toHaveLength(1);
    await back();
    await expect(sheet).resolves.toBeUndefined();
    expect(routes()).toEqual(['/main', '/login']);
    await back();
    expect(routes()).toEqual(['/main']);
  });

  it('keeps a fixed dialog and its screen, and lets the app pop while one is open', async () => {
    // Back cannot dismiss this dialog, so its promise is left unawaited.
    void overlays.showDialog({ message: 'Paying...', dismissible: false });
    await back();
    expect(overlays.dialogs).toHaveLength(1);
    expect(routes()).toEqual(['/main', '/login']);
    // The service's own pop passes the guard, so the open dialog does not hold it back.
    await act(async () => nav.pop());
    expect(routes()).toEqual(['/main']);
  });

  it('removes a route the app asks to remove while a dialog is open, and leaves the dialog', async () => {
    // This is the key of '/login', which the next push covers.
    const key = nav.currentRouteKey!;
    await act(async () => nav.push('/incoming-call'));
    const dialog = overlays.showDialog({ message: 'Sure?' });
    await act(async () => nav.remove(key));
    expect(routes()).toEqual(['/main', '/incoming-call']);
    expect(overlays.dialogs).toHaveLength(1);
    overlays.dismissTop();
    await expect(dialog).resolves.toBeNull();
  });
});
