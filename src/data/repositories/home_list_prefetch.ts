import { HomeRepository } from '@/data/repositories/home_repository';
import type { HomeListResponse } from '@/models/home/home_list_models';

export const HOME_PAGE_SIZE = 20;
// Taken by the grid as it first loads, right after the splash; an answer left longer is stale.
const KEPT_MS = 30_000;

interface Prefetched {
  token: string;
  at: number;
  answer: Promise<HomeListResponse>;
}

let prefetched: Prefetched | null = null;

/** Asks for the grid's first page while the splash still shows; null without a session. */
export function prefetchFirstHomePage(
  token: string | null,
  repository: Pick<HomeRepository, 'fetchHomeList'> = new HomeRepository(),
): Promise<HomeListResponse> | null {
  if (!token) return null;
  const answer = repository.fetchHomeList(token, 1, HOME_PAGE_SIZE);
  // Unclaimed, a failure is nobody's; the grid's own request reports it.
  answer.catch(() => {});
  prefetched = { token, at: Date.now(), answer };
  return answer;
}

/** The prefetched first page for this request, once; null when there is none that fits. */
export function takePrefetchedHomePage(
  token: string | null,
  page: number,
  pageSize: number,
): Promise<HomeListResponse> | null {
  const kept = prefetched;
  prefetched = null;
  if (!kept || kept.token !== token || page !== 1 || pageSize !== HOME_PAGE_SIZE) return null;
  return Date.now() - kept.at <= KEPT_MS ? kept.answer : null;
}
