import { Dimensions } from 'react-native';

import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { preloadPhotos } from '@/core/utils/photo_preload';
import { prefetchFirstHomePage } from '@/data/repositories/home_list_prefetch';
import type { HomeListResponse } from '@/models/home/home_list_models';
import { loadSignedInScreens } from '@/routes/signed_in_preload';
import { firstViewportPositions } from '@/viewmodels/staggered_layout';

export interface FirstScreenDeps {
  accessToken?: () => Promise<string | null>;
  prefetchList?: (token: string | null) => Promise<HomeListResponse> | null;
  preload?: (urls: readonly string[]) => void;
  loadScreens?: () => Promise<unknown>;
  viewportHeight?: () => number;
}

/** The photos of the cards the grid shows before any scroll, in the order it draws them. */
export function firstViewportPhotos(answer: HomeListResponse, viewportHeight: number): string[] {
  const items = answer.statusCode === 200 ? (answer.data?.items ?? []) : [];
  return firstViewportPositions(items.length, viewportHeight).map(
    (position) => items[position].avatarUrl,
  );
}

/**
 * What the grid needs to draw, fetched while the splash shows: its code (awaited, since the
 * grid cannot draw without it), its first page of members and then the photos of the cards on
 * the first screen (neither awaited: the grid shows its own loading state if they are slower).
 * The photos are asked for once the code is in, so that they do not hold it up.
 */
export async function prepareSignedInFirstScreen(deps: FirstScreenDeps = {}): Promise<void> {
  const screens = (deps.loadScreens ?? loadSignedInScreens)();
  const token = await (deps.accessToken ?? (() => AuthTokenProvider.getAccessToken()))();
  const firstPage = (deps.prefetchList ?? prefetchFirstHomePage)(token);
  const preload = deps.preload ?? preloadPhotos;
  const viewportHeight = deps.viewportHeight ?? (() => Dimensions.get('window').height);
  await screens;
  firstPage?.then(
    (answer) => preload(firstViewportPhotos(answer, viewportHeight())),
    () => {},
  );
}
