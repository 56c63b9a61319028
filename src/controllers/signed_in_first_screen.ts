import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { prefetchFirstHomePage } from '@/data/repositories/home_list_prefetch';
import { loadSignedInScreens } from '@/routes/signed_in_preload';

/**
 * What the grid needs to draw, fetched while the splash shows: its code (awaited, since the
 * grid cannot draw without it) and its first page of members (not awaited: the grid shows its
 * own loading state if the answer is slower than the code).
 */
export async function prepareSignedInFirstScreen(): Promise<void> {
  prefetchFirstHomePage(await AuthTokenProvider.getAccessToken());
  await loadSignedInScreens();
}
