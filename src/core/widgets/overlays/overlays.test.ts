/*
 * Runs the overlay store under fake timers, then checks what a cleared route stack does to the
 * shared store. The first suite builds a new store for each test, so ids, timer and history start
 * over. The second works on the module-level `overlays`, the instance that the navigation call
 * reaches, and resets it before and after so that nothing it shows leaks into another test.
 */
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

import { OverlayStore, SnackbarColors, overlays } from './overlays';

describe('overlay store', () => {
  let store: OverlayStore;
  beforeEach(() => {
    // Installed before the store is built, so the hide timer is one the test can advance by hand.
    jest.useFakeTimers();
    store = new OverlayStore();
  });
  afterEach(() => jest.useRealTimers());

  it('shows a snackbar for 3 s by default, or its own duration, and a newer one replaces it', () => {
    store.showSnackbar({ title: 'Saved', message: 'Done', background: SnackbarColors.success });
    // One millisecond short of the default 3000, so this step and the next pin the exact moment of
    // hiding.
    jest.advanceTimersByTime(2999);
    expect(store.snackbar?.title).toBe('Saved');
    jest.advanceTimersByTime(1);
    expect(store.snackbar).toBeNull();

    store.showSnackbar({ title: 'One', message: '', duration: 10_000 });
    // Replacing 'One' clears its 10 s timer and starts a 3 s one for 'Two'.
    store.showSnackbar({ title: 'Two', message: '' });
    expect(store.snackbar).toMatchObject({ title: 'Two', background: SnackbarColors.info });
    jest.advanceTimersByTime(3000);
    expect(store.snackbar).toBeNull();
    expect(store.snackbarHistory.map((s) => s.title)).toEqual(['Saved', 'One', 'Two']);

    // Three entries are already in the history, so 63 are pushed in total and the oldest 13 drop
    // out, leaving n10 to n59.
    for (let i = 0; i < 60; i++) store.showSnackbar({ title: `n${i}`, message: '' });
    expect(store.snackbarHistory).toHaveLength(50);
    expect(store.snackbarHistory.at(-1)?.title).toBe('n59');
  });

  it('closes the snackbar first on back, then a dismissible dialog, and keeps a fixed one', async () => {
    const answer = store.showDialog({
      title: 'Log out?',
      actions: [{ label: 'Yes', value: 'yes' }],
    });
    store.showSnackbar({ title: 'Hi', message: '' });
    expect(store.handleBack()).toBe(true);
    expect(store.snackbar).toBeNull();
    expect(store.dialogs).toHaveLength(1);
    expect(store.handleBack()).toBe(true);
    await expect(answer).resolves.toBeNull();

    const fixed = store.showDialog({ title: 'Wait', dismissible: false });
    // The fixed dialog uses up the back press yet stays open, with its promise still pending until
    // `closeDialog`.
    expect(store.handleBack()).toBe(true);
    expect(store.dialogs).toHaveLength(1);
    store.closeDialog(store.dialogs[0].id, 'ok');
    await expect(fixed).resolves.toBe('ok');
    expect(store.handleBack()).toBe(false);
  });
});

describe('clearing the stack', () => {
  it('closes every sheet and dialog as dismissed and keeps the snackbar', async () => {
    const nav = new MemoryNavigation(['/main']);
    navigation.use(nav);
    overlays.reset();
    const picked = overlays.showSheet({ render: () => null });
    const answered = overlays.showDialog({ title: 'Log out?' });
    overlays.showSnackbar({ title: 'Liked', message: '' });

    navigation.clearAndPush('/login');

    await expect(picked).resolves.toBeUndefined();
    await expect(answered).resolves.toBeNull();
    expect(overlays.sheets).toHaveLength(0);
    expect(overlays.dialogs).toHaveLength(0);
    expect(overlays.snackbar?.title).toBe('Liked');
    expect(nav.routes).toEqual(['/login']);
    overlays.reset();
  });
});
