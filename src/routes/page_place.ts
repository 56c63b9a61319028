/** A page that shows one member, addressed by the member's id: their page or the chat with them. */
export type PagePlaceKind = 'member' | 'chat';

export interface PagePlace {
  kind: PagePlaceKind;
  id: string;
}

/** The address each has in the browser. */
export const PLACE_PATHS: Record<PagePlaceKind, string> = {
  member: 'member',
  chat: 'chat',
};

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
