/*
 * Runs one set of expectations against the in-memory navigation and the page stack, then tests
 * what the stack alone offers: Back and Forward from outside, and a view that keeps lower pages
 * mounted. A harness hides how each implementation is built and lists its route names from bottom
 * to top, with null for an unnamed page. Changes to the stack go through `step`, so React has
 * settled before anything is asserted. The overlays are shared by the whole process, so the suites
 * that open them reset them around each test.
 */
import { useState } from 'react';
import { BackHandler, Text, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { overlays } from '@/core/widgets/overlays/overlays';

import { MemoryNavigation } from './memory_navigation';
import type { NavigationService } from './navigation';
import { StackNavigator, type StackEntry } from './stack_navigator';
import { useStackRoute } from './stack_route';
import { StackView } from './stack_view';

function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/**
 * What the shared tests may rely on in either implementation; `unmount` is optional because the
 * in-memory one renders nothing.
 */
interface Harness {
  nav: NavigationService;
  routes(): (string | null)[];
  unmount?: () => Promise<void>;
}

async function memoryHarness(): Promise<Harness> {
  const nav = new MemoryNavigation(['/']);
  return { nav, routes: () => nav.routes };
}

/**
 * An unnamed page draws its own component. An entry with only a place has no name either, so its
 * member id becomes the label.
 */
const renderEntry = (entry: StackEntry) => {
  if (entry.page) return <entry.page.component {...entry.page.props} />;
  if (entry.name === '/draft') return <Draft />;
  return <Page label={`screen ${entry.name ?? entry.place?.id}`} />;
};

/** A page with state of its own: what is typed and a count of its mounts. */
let draftMounts = 0;
function Draft() {
  const [text, setText] = useState('');
  // The initializer runs once per mounted instance, so the number survives re-renders and rises
  // only when the page is mounted anew.
  const [mount] = useState(() => ++draftMounts);
  const route = useStackRoute();
  return (
    <>
      <TextInput testID="draft" value={text} onChangeText={setText} />
      <Text>{`mount ${mount} ${route?.focused ? 'on top' : 'below'}`}</Text>
    </>
  );
}

/**
 * The two predicates stand in for the route table: '/nowhere' is a name the stack must refuse, and
 * '/wallet-purchase' one it must not bring back on Forward.
 */
async function stackHarness(): Promise<Harness & { stack: StackNavigator }> {
  const stack = new StackNavigator('/', {
    knows: (name) => name !== '/nowhere',
    reopens: (name) => name !== '/wallet-purchase',
  });
  const view = await render(<StackView stack={stack} renderEntry={renderEntry} />);
  return {
    nav: stack,
    stack,
    unmount: () => view.unmount(),
    routes: () => stack.entries.map((entry) => entry.name),
  };
}

/**
 * Awaiting `act` lets the re-render caused by a stack change finish before the next line reads the
 * screen or the routes.
 */
const step = async (fn: () => void) => {
  await act(async () => fn());
};

// Both harnesses start on '/', and a fresh one is built for each test, so no routes carry over.
describe.each([
  ['in memory', memoryHarness],
  ['over the page stack', stackHarness],
])('navigation service %s', (_label, makeHarness) => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeHarness();
  });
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
    // Only '/main' is left, so this pop must change nothing: the stack does not become empty.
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
    await step(() => h.nav.pop());
    await step(() => h.nav.pop());
    await step(() => h.nav.push('/incoming-call'));
    await step(() => h.nav.replace('/video-call'));
    expect(h.nav.currentRoute).toBe('/video-call');
    const callRoutes = ['/incoming-call', '/outgoing-call', '/active-call', '/video-call'];
    // Before this the stack is '/main', null, '/video-call'. The call route fails the predicate
    // and goes; the unnamed page below reports null, which satisfies it, so popping ends there and
    // '/main' is not reached.
    await step(() => h.nav.popUntil((name) => name === null || !callRoutes.includes(name)));
    expect(h.routes()).toEqual(['/main', null]);
    expect(h.nav.currentRoute).toBeNull();
  });

  it('hands a popped result to the waiting pusher, and undefined when the page goes otherwise', async () => {
    await step(() => h.nav.clearAndPush('/main'));
    // The starting value is the opposite of what is expected later (undefined here, true in the
    // cases below), so the assertion fails if the push never assigns its promise.
    let paid: Promise<boolean | undefined> = Promise.resolve(undefined);
    await step(() => {
      paid = h.nav.pushForResult<boolean>('/wallet-purchase');
    });
    await step(() => h.nav.pop(true));
    await expect(paid).resolves.toBe(true);

    let abandoned: Promise<boolean | undefined> = Promise.resolve(true);
    await step(() => {
      abandoned = h.nav.pushForResult<boolean>('/wallet-purchase');
    });
    await step(() => h.nav.clearAndPush('/login'));
    await expect(abandoned).resolves.toBeUndefined();

    let replaced: Promise<boolean | undefined> = Promise.resolve(true);
    await step(() => {
      replaced = h.nav.pushForResult<boolean>('/wallet-purchase');
    });
    // Replacing the page counts as leaving without a result, so its waiting pusher is released
    // instead of hanging.
    await step(() => h.nav.replace('/main'));
    await expect(replaced).resolves.toBeUndefined();
  });

  it('removes one route instance from under a page pushed above it, with its result', async () => {
    await step(() => h.nav.clearAndPush('/main'));
    let paid: Promise<boolean | undefined> = Promise.resolve(undefined);
    await step(() => {
      paid = h.nav.pushForResult<boolean>('/wallet-purchase');
    });
    // The key names this one instance of the route, which lets it be removed later when another
    // page is on top.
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
    // One page remains by now, so its own key is refused too.
    await step(() => h.nav.remove(h.nav.currentRouteKey!));
    expect(h.routes()).toEqual(['/main']);
  });
});

describe('Back and Forward from outside the app', () => {
  let h: Awaited<ReturnType<typeof stackHarness>>;

  beforeEach(async () => {
    overlays.reset();
    h = await stackHarness();
    await step(() => h.stack.clearAndPush('/main'));
    await step(() => h.stack.push('/login'));
  });
  afterEach(async () => {
    overlays.reset();
    await h.unmount!();
  });

  it('closes the open sheet, then the dialog above it, before it pops the screen', async () => {
    // Opened first, so it lies under the dialog. Each `back` below closes just one thing: the
    // dialog, then the sheet, then the page.
    const sheet = overlays.showSheet({ render: () => null });
    const dialog = overlays.showDialog({ message: 'Sure?' });
    // False means the stack did not move, even though the dialog was closed. The browser history
    // sync relies on the stack staying put to undo its own step.
    expect(h.stack.back()).toBe(false);
    await expect(dialog).resolves.toBeNull();
    expect(overlays.sheets).toHaveLength(1);
    expect(h.stack.back()).toBe(false);
    await expect(sheet).resolves.toBeUndefined();
    expect(h.routes()).toEqual(['/main', '/login']);
    await step(() => expect(h.stack.back()).toBe(true));
    expect(h.routes()).toEqual(['/main']);
    // Nothing is open and '/main' is the first page, so Back is refused.
    expect(h.stack.back()).toBe(false);
  });

  it('keeps a fixed dialog and its screen, and lets the app pop while one is open', async () => {
    // Its promise is never awaited, because the dialog stays open to the end of the test.
    void overlays.showDialog({ message: 'Paying...', dismissible: false });
    expect(h.stack.back()).toBe(false);
    expect(overlays.dialogs).toHaveLength(1);
    expect(h.routes()).toEqual(['/main', '/login']);
    // Open overlays hold up `back` but not `pop`, which is the app's own decision to leave the
    // page.
    await step(() => h.stack.pop());
    expect(h.routes()).toEqual(['/main']);
  });

  it('removes a route the app asks to remove while a dialog is open, and leaves the dialog', async () => {
    // Key of '/login', which the next push covers.
    const key = h.stack.currentRouteKey!;
    await step(() => h.stack.push('/incoming-call'));
    const dialog = overlays.showDialog({ message: 'Sure?' });
    await step(() => h.stack.remove(key));
    expect(h.routes()).toEqual(['/main', '/incoming-call']);
    expect(overlays.dialogs).toHaveLength(1);
    // Closing the dialog here settles its promise, which shows that the removal had left it
    // pending.
    overlays.dismissTop();
    await expect(dialog).resolves.toBeNull();
  });

  it('brings back the pages Back took, but not one pushed for a result, nor after a push', async () => {
    await step(() => h.stack.pushPage({ component: Page, props: { label: 'member a' } }));
    // Two pages go in one call: '/main', '/login', null becomes '/main', and `forward(2)` then
    // restores both in their old order, the unnamed one with its props.
    await step(() => h.stack.back(2));
    expect(h.routes()).toEqual(['/main']);
    await step(() => expect(h.stack.forward(2)).toBe(true));
    expect(h.routes()).toEqual(['/main', '/login', null]);
    expect(screen.getByText('member a')).toBeVisible();
    expect(h.stack.forward()).toBe(false);

    let paid: Promise<boolean | undefined> = Promise.resolve(true);
    await step(() => {
      paid = h.stack.pushForResult<boolean>('/wallet-purchase');
    });
    await step(() => h.stack.back());
    await expect(paid).resolves.toBeUndefined();
    // The purchase page was the last one Back took, yet it is not offered again: its pusher has
    // already been answered with undefined.
    expect(h.stack.forward()).toBe(false);
    await step(() => h.stack.pop());
    // A new push starts another path, so the unnamed page that was just popped cannot return above
    // '/settings'.
    await step(() => h.stack.push('/settings'));
    expect(h.stack.forward()).toBe(false);
    expect(h.routes()).toEqual(['/main', '/login', '/settings']);
  });
  it('changes nothing for a route the table lacks', async () => {
    const before = h.stack.entries;
    await step(() => h.stack.push('/nowhere'));
    await step(() => h.stack.replace('/nowhere'));
    await step(() => h.stack.clearAndPush('/nowhere'));
    await expect(h.stack.pushForResult('/nowhere')).resolves.toBeUndefined();
    // `toBe` compares identity: a refused route must leave the very same array, not an equal copy.
    expect(h.stack.entries).toBe(before);
  });
});

describe('the page stack view', () => {
  let h: Awaited<ReturnType<typeof stackHarness>>;
  beforeEach(async () => {
    overlays.reset();
    // Starts the count again, so the page under test is always mount 1.
    draftMounts = 0;
    h = await stackHarness();
    await step(() => h.stack.replace('/draft'));
  });
  afterEach(async () => {
    overlays.reset();
    await h.unmount!();
  });

  it('keeps the pages below mounted with their state, hidden from screen readers', async () => {
    await act(async () => fireEvent.changeText(screen.getByTestId('draft'), 'half a message'));
    await step(() => h.stack.push('/settings'));
    // The default query skips hidden elements, so null here together with a hit in the next lookup
    // proves the page is hidden but still mounted.
    expect(screen.queryByTestId('draft')).toBeNull();
    const below = screen.getByTestId('draft', { includeHiddenElements: true });
    expect(screen.getByText('mount 1 below', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('screen /settings')).toBeVisible();

    await step(() => h.stack.pop());
    // The same element as before, so the page was uncovered rather than rebuilt.
    expect(screen.getByTestId('draft')).toBe(below);
    expect(screen.getByTestId('draft').props.value).toBe('half a message');
    expect(screen.getByText('mount 1 on top')).toBeVisible();
  });

  it('pops on the phone Back key, overlays first, and leaves the app from the first page', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      // Taking the handler out on `remove` lets the final length check show that unmounting
      // unsubscribed.
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // The stack from `beforeEach` was mounted before the spy existed, so it is rebuilt for its
    // handler to be captured.
    await h.unmount!();
    h = await stackHarness();
    const pressed = async () => {
      let handled: boolean | null | undefined;
      await act(async () => {
        // The newest handler is asked first, as on the phone.
        handled = handlers.at(-1)!();
      });
      return handled;
    };
    await step(() => h.stack.push('/settings'));
    const sheet = overlays.showSheet({ render: () => null });
    expect(await pressed()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(h.routes()).toEqual(['/', '/settings']);
    expect(await pressed()).toBe(true);
    expect(h.routes()).toEqual(['/']);
    // False leaves the key to the system.
    expect(await pressed()).toBe(false);
    expect(h.routes()).toEqual(['/']);
    const unmount = h.unmount!;
    // Keeps `afterEach` from unmounting the same view a second time.
    h.unmount = async () => {};
    await unmount();
    expect(handlers).toHaveLength(0);
  });
});
