/** A page that shows one member, addressed by the member's id: their page or the chat with them. */
export type PagePlaceKind = 'member' | 'chat';

export interface PagePlace {
  kind: PagePlaceKind;
  id: string;
}

/** The stack routes that carry such pages, and the address each has in the browser. */
export const PLACE_ROUTES: Record<PagePlaceKind, string> = {
  member: '__member',
  chat: '__chat',
};

export const PLACE_PATHS: Record<PagePlaceKind, string> = {
  member: 'member',
  chat: 'chat',
};

export function placeKindOfRoute(name: string): PagePlaceKind | null {
  if (name === PLACE_ROUTES.member) return 'member';
  if (name === PLACE_ROUTES.chat) return 'chat';
  return null;
}

/** The main screen's tabs as the browser names them; the first tab has the main address. */
export type MainTab = 'forYou' | 'messages' | 'me';

export const TAB_PATHS: Record<MainTab, string> = {
  forYou: 'main',
  messages: 'messages',
  me: 'profile',
};

/** The two grids of the For You tab; the second has an address of its own. */
export type HomeGrid = 'hot' | 'nearby';

export const NEARBY_PATH = 'nearby';
