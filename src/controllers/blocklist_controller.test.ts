/*
 * Runs the blocklist controller against fakes of the backend and the device store, where each test
 * picks how backend calls end: success, a 404 for a missing route, or a network failure. The cases
 * compare the returned value, the list in memory, the device copy and the snackbar title, because
 * these must agree. A second group puts the controller in the service registry and checks that a
 * home controller leaves blocked members out of what it shows.
 */
import { AuthApiException } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { BlockedMember } from '@/models/social/blocked_member';
import { UserModel, sparseMember } from '@/models/user_model';

import { BlocklistController } from './blocklist_controller';
import { HomeController } from './home_controller';

const bob = { id: 'bob', name: 'Bob', avatarUrl: null };
/**
 * The controller takes a 404 as a backend without this route: a block or unblock then goes on with
 * the device alone, while a report ends as unsupported.
 */
function routeMissing(): Error {
  return new AuthApiException(404, 'Route not found');
}
function networkDown(): Error {
  return new TypeError('Failed to fetch');
}

/**
 * `stored` is the device's content, shared by the device fake and the test. `answer` is asked anew
 * on each backend call and an error from it makes that call reject, so one test can give
 * successive calls different outcomes.
 */
function fakes(answer: () => Error | null = () => null) {
  const stored: BlockedMember[] = [];
  // One mock stands for block, unblock and report, so an assertion on one of them counts calls to
  // all three.
  const run = jest.fn(async () => {
    const error = answer();
    if (error) throw error;
  });
  const repository = {
    list: jest.fn(async (): Promise<BlockedMember[]> => {
      const error = answer();
      if (error) throw error;
      return [new BlockedMember('carol', 'Carol', null, new Date(5))];
    }),
    block: run,
    unblock: run,
    report: run,
  };
  const device = {
    list: jest.fn(async () => [...stored]),
    put: jest.fn(async (m: BlockedMember) => void stored.push(m)),
    remove: jest.fn(async (id: string) => {
      stored.splice(
        stored.findIndex((m) => m.id === id),
        1,
      );
    }),
    replaceAll: jest.fn(async (all: readonly BlockedMember[]) => {
      stored.splice(0, stored.length, ...all);
    }),
  };
  const controller = new BlocklistController({
    repository,
    device,
    accessToken: async () => 'token',
  });
  return { controller, repository, device, stored };
}

// The overlays are shared by the whole file, and the tests read the current snackbar and the first
// dialog, so leftovers of an earlier test would be mistaken for results.
beforeEach(() => overlays.reset());
afterAll(() => overlays.reset());

describe('BlocklistController', () => {
  it.each([
    ['the backend keeps it', () => null, true, 'Blocked', false],
    ['the backend lacks blocking (404)', routeMissing, true, 'Blocked on this device', true],
    ['the request fails', networkDown, false, 'Block Failed', false],
  ])('blocks when %s', async (_case, answer, blocked, title, deviceOnly) => {
    const { controller, stored } = fakes(answer);
    expect(await controller.block(bob)).toBe(blocked);
    expect(controller.isBlocked('bob')).toBe(blocked);
    // A failed request must leave neither the list nor the device copy holding bob.
    expect(stored.map((m) => m.id)).toEqual(blocked ? ['bob'] : []);
    expect(controller.deviceOnly).toBe(deviceOnly);
    expect(overlays.snackbar?.title).toBe(title);
  });

  it('unblocks only what the backend (or, without the route, the device) let go', async () => {
    // Used up in order: the block succeeds, the first unblock fails on the network and leaves bob
    // blocked, the second meets a 404 and removes him.
    const outcomes: (Error | null)[] = [null, networkDown(), routeMissing()];
    const { controller } = fakes(() => outcomes.shift() ?? null);
    await controller.block(bob);
    expect(await controller.unblock('bob')).toBe(false);
    expect(controller.isBlocked('bob')).toBe(true);
    expect(await controller.unblock('bob')).toBe(true);
    expect(controller.members).toEqual([]);
  });

  it('asks before blocking and does nothing on Cancel', async () => {
    const { controller, repository } = fakes();
    const asked = controller.confirmBlock(bob);
    await Promise.resolve();
    expect(overlays.dialogs[0].options.title).toBe('Block Bob?');
    overlays.closeDialog(overlays.dialogs[0].id, 'cancel');
    expect(await asked).toBe(false);
    expect(repository.block).not.toHaveBeenCalled();
  });

  it('shows the device copy, then the backend list, which it keeps; a 404 keeps the device copy', async () => {
    const { controller, stored } = fakes();
    stored.push(new BlockedMember('bob', 'Bob', null, new Date(1)));
    await controller.load();
    expect(controller.members.map((m) => m.id)).toEqual(['carol']);
    expect(stored.map((m) => m.id)).toEqual(['carol']);

    // Here the list call rejects after the device copy was shown, so bob stays on screen.
    const without = fakes(routeMissing);
    without.stored.push(new BlockedMember('bob', 'Bob', null, new Date(1)));
    await without.controller.load();
    expect(without.controller.members.map((m) => m.id)).toEqual(['bob']);
    expect(without.controller.deviceOnly).toBe(true);
  });

  it.each([
    ['sent', (): Error | null => null, 'Report sent'],
    ['unsupported', routeMissing, 'Report not sent'],
    ['failed', networkDown, 'Report not sent'],
  ] as const)('reports as %s', async (outcome, answer, title) => {
    const { controller, repository } = fakes(answer);
    expect(await controller.report(bob, 'spam', '  he keeps sending links ')).toBe(outcome);
    // The details arrive without their outer spaces.
    expect(repository.report).toHaveBeenCalledWith(
      'token',
      'bob',
      'spam',
      'he keeps sending links',
    );
    expect(overlays.snackbar?.title).toBe(title);
  });
});

describe('what blocked members are left out of', () => {
  afterEach(() => serviceRegistry.reset());

  it('drops a blocked member from the grid and the search results at once', async () => {
    const { controller } = fakes();
    serviceRegistry.put(controller, { permanent: true });
    const home = new HomeController({ repository: { fetchHomeList: jest.fn() } });
    const members = ['amy', 'bob'].map((id) => sparseMember({ id, name: id, avatarUrl: null }));
    // Both lists go on holding bob; only the visible views are expected to drop him.
    home.users = members;
    home.searchResults = members;
    expect(home.visibleUsers).toHaveLength(2);
    await controller.block(bob);
    expect(home.visibleUsers.map((u: UserModel) => u.id)).toEqual(['amy']);
    expect(home.visibleSearchResults.map((u) => u.id)).toEqual(['amy']);
    expect(home.nearbyUsers().map((u) => u.id)).toEqual(['amy']);
    serviceRegistry.delete(BlocklistController, undefined, { force: true });
  });
});
