/*
 * Tests how long a controller made by useScreenController stays registered, using real renders and
 * the shared service registry. The cases cover two pages on one tag, a render that React throws
 * away, and a controller left over from another session. Each looks the controller up in the
 * registry and checks its closed flag.
 */
import { act, render } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { serviceRegistry } from '@/core/registry/service_registry';
import { SessionGeneration } from '@/core/storage/session_generation';

import { useScreenController } from './use_screen_controller';

/**
 * The flag shows that removal also ran onClose, which a missing registry entry alone would not
 * prove.
 */
class PageController {
  static readonly serviceName = 'PageController';
  closed = false;
  onClose() {
    this.closed = true;
  }
}

function Page({ tag }: { tag: string }) {
  useScreenController(PageController, () => new PageController(), tag);
  return <Text>{tag}</Text>;
}

/** The page beside a sibling that suspends until released: React throws its first render away. */
async function renderBesideSuspended() {
  // A placeholder until the promise below is built; its executor runs at once and puts the real
  // function here.
  let release = () => {};
  let ready = false;
  const pending = new Promise<void>((resolve) => {
    release = () => {
      ready = true;
      resolve();
    };
  });
  function Slow() {
    // Throwing a promise makes Suspense show the fallback and try again once it resolves. The
    // ready flag lets that second try through.
    if (!ready) throw pending;
    return <Text>slow</Text>;
  }
  const view = await render(
    <Suspense fallback={<Text>wait</Text>}>
      <Page tag="u1" />
      <Slow />
    </Suspense>,
  );
  return { view, release: () => act(async () => release()) };
}

describe('useScreenController', () => {
  // The registry is shared by all tests, so a controller left under "u1" would leak into the next
  // one.
  beforeEach(() => serviceRegistry.reset());

  it('leaves the first page its controller when a second page with the same tag closes', async () => {
    const first = await render(<Page tag="u1" />);
    const controller = serviceRegistry.find(PageController, 'u1');
    const second = await render(<Page tag="u1" />);
    await second.unmount();
    // The first page is still mounted, so closing the second must leave the same instance in
    // place.
    expect(serviceRegistry.findOrNull(PageController, 'u1')).toBe(controller);
    expect(controller.closed).toBe(false);

    await first.unmount();
    expect(serviceRegistry.findOrNull(PageController, 'u1')).toBeNull();
    expect(controller.closed).toBe(true);
  });

  it('still removes the controller when the render that made it was thrown away', async () => {
    const { view, release } = await renderBesideSuspended();
    await release();
    expect(view.getByText('slow')).toBeTruthy();
    const controller = serviceRegistry.find(PageController, 'u1');

    await view.unmount();
    expect(serviceRegistry.findOrNull(PageController, 'u1')).toBeNull();
    expect(controller.closed).toBe(true);
  });

  it.each([
    ['the session it was made in ended', () => SessionGeneration.advance()],
    [
      'it was made signed out and a member signed in since',
      () =>
        serviceRegistry.put({ accessToken: 'token', refreshToken: '' }, { as: 'AuthController' }),
    ],
  ])('replaces a controller a thrown-away render left when %s', async (_case, change) => {
    // Unmounted while still suspended: Page never mounted, so no cleanup ran and its controller
    // stays registered.
    await (await renderBesideSuspended()).view.unmount();
    const left = serviceRegistry.find(PageController, 'u1');
    // The same session renders it again: the retry of that render, which keeps it.
    const retry = await render(<Page tag="u1" />);
    expect(serviceRegistry.find(PageController, 'u1')).toBe(left);
    await retry.unmount();
    expect(left.closed).toBe(true);

    await (await renderBesideSuspended()).view.unmount();
    const stale = serviceRegistry.find(PageController, 'u1');
    // Applied between the two renders, so the leftover controller no longer matches the current
    // session.
    change();
    const next = await render(<Page tag="u1" />);
    expect(serviceRegistry.find(PageController, 'u1')).not.toBe(stale);
    expect(stale.closed).toBe(true);
    await next.unmount();
    expect(serviceRegistry.findOrNull(PageController, 'u1')).toBeNull();
  });
});
