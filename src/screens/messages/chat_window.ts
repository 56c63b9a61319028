// A one-line bubble with its margins is 44 points; a little less leaves room for smaller text.
const SMALLEST_BUBBLE = 40;
const SPARE_BUBBLES = 6;

/** Bubbles that fill more than a screen of this height, so the list always scrolls. */
export function chatWindowFor(screenHeight: number): number {
  return Math.ceil(screenHeight / SMALLEST_BUBBLE) + SPARE_BUBBLES;
}

/** Bubbles drawn at most: a few screens, however long the conversation. */
export function mostDrawnFor(screenHeight: number): number {
  return chatWindowFor(screenHeight) * 3;
}

/**
 * The stretch of the conversation that is drawn: `size` messages up to the one keyed `endKey`,
 * or up to the newest while `endKey` is null (the window follows new messages).
 */
export interface ChatWindow {
  readonly endKey: string | null;
  readonly size: number;
}

export interface WindowRange {
  /** Index of the oldest drawn message. */
  readonly start: number;
  /** One past the newest drawn message. */
  readonly end: number;
}

export type KeyAt = (index: number) => string;

export function newestWindow(size: number): ChatWindow {
  return { endKey: null, size };
}

export function rangeOf(
  window: ChatWindow,
  length: number,
  indexOfKey: (key: string) => number,
): WindowRange {
  let end = length;
  if (window.endKey !== null) {
    const index = indexOfKey(window.endKey);
    // A message that went (deleted, replaced) leaves the window at the newest end.
    if (index >= 0) end = index + 1;
  }
  return { start: Math.max(0, end - window.size), end };
}

/** Up to `count` older messages drawn above; past `most`, the newest drawn ones go. */
export function growOlder(
  window: ChatWindow,
  range: WindowRange,
  count: number,
  most: number,
  keyAt: KeyAt,
): ChatWindow {
  const added = Math.min(count, range.start);
  if (added <= 0) return window;
  const size = range.end - range.start + added;
  if (size <= most) return { endKey: window.endKey, size };
  const end = range.end - (size - most);
  return { endKey: keyAt(end - 1), size: most };
}

/** Up to `count` newer messages drawn below; past `most`, the oldest drawn ones go. */
export function growNewer(
  range: WindowRange,
  length: number,
  count: number,
  most: number,
  keyAt: KeyAt,
): ChatWindow {
  const end = Math.min(length, range.end + count);
  const size = Math.min(most, end - range.start);
  return { endKey: end === length ? null : keyAt(end - 1), size };
}

/** What the list shows of a conversation, and where its reader is. */
export interface ChatListState<T> {
  readonly messages: readonly T[];
  readonly window: ChatWindow;
  /** Messages that arrived below while the user read back. */
  readonly unseen: number;
  /** The newest is in view and new messages follow into view. */
  readonly atNewest: boolean;
  /** Older messages were asked for; those that come are drawn above. */
  readonly askedOlder: boolean;
  /** Counts the jumps to the newest, so that each scrolls even when nothing else changed. */
  readonly jumps: number;
}

export type ChatListAction<T> =
  | { type: 'messages'; messages: readonly T[] }
  | { type: 'scrolled'; atNewest: boolean }
  | { type: 'drawOlder' }
  | { type: 'drawNewer' }
  | { type: 'askedOlder' }
  | { type: 'toNewest' };

export interface ChatListRules<T> {
  keyOf: (message: T) => string;
  screenful: number;
  most: number;
  step: number;
}

export function initialChatList<T>(
  messages: readonly T[],
  rules: ChatListRules<T>,
): ChatListState<T> {
  return {
    messages,
    window: newestWindow(rules.screenful),
    unseen: 0,
    // Opening a chat shows the newest.
    atNewest: true,
    askedOlder: false,
    jumps: 0,
  };
}

function finderIn<T>(messages: readonly T[], keyOf: (message: T) => string) {
  return (key: string) => {
    // The key sought is almost always near the newest end.
    for (let i = messages.length - 1; i >= 0; i--) if (keyOf(messages[i]) === key) return i;
    return -1;
  };
}

export function chatListRange<T>(state: ChatListState<T>, keyOf: (message: T) => string) {
  return rangeOf(state.window, state.messages.length, finderIn(state.messages, keyOf));
}

export function reduceChatList<T>(
  state: ChatListState<T>,
  action: ChatListAction<T>,
  rules: ChatListRules<T>,
): ChatListState<T> {
  const { keyOf, most, step } = rules;
  const keyAt = (messages: readonly T[]) => (i: number) => keyOf(messages[i]);
  switch (action.type) {
    case 'messages': {
      const before = state.messages;
      const messages = action.messages;
      let { window, unseen, askedOlder } = state;
      const find = finderIn(messages, keyOf);
      if (before.length > 0) {
        const oldNewest = keyOf(before[before.length - 1]);
        const newestAt = find(oldNewest);
        const below = newestAt >= 0 ? messages.length - 1 - newestAt : 0;
        if (below > 0 && !state.atNewest) {
          unseen += below;
          // The window stops following the newest, so what the user reads stays drawn.
          if (window.endKey === null) window = { endKey: oldNewest, size: window.size };
        }
        // Only an older page asked for is looked for: the search runs the whole conversation.
        const above = askedOlder ? find(keyOf(before[0])) : -1;
        if (above > 0) {
          askedOlder = false;
          window = growOlder(
            window,
            rangeOf(window, messages.length, find),
            above,
            most,
            keyAt(messages),
          );
        }
      }
      return { ...state, messages, window, unseen, askedOlder };
    }
    case 'scrolled': {
      const atNewest = action.atNewest && state.window.endKey === null;
      if (atNewest === state.atNewest) return state;
      return { ...state, atNewest, unseen: atNewest ? 0 : state.unseen };
    }
    case 'drawOlder':
      return {
        ...state,
        window: growOlder(
          state.window,
          chatListRange(state, keyOf),
          step,
          most,
          keyAt(state.messages),
        ),
      };
    case 'drawNewer':
      if (state.window.endKey === null) return state;
      return {
        ...state,
        window: growNewer(
          chatListRange(state, keyOf),
          state.messages.length,
          step,
          most,
          keyAt(state.messages),
        ),
      };
    case 'askedOlder':
      return state.askedOlder ? state : { ...state, askedOlder: true };
    case 'toNewest':
      return {
        ...state,
        window: newestWindow(rules.screenful),
        unseen: 0,
        atNewest: true,
        jumps: state.jumps + 1,
      };
  }
}
