/*
 * Takes one signed-in browser through the member grid, its two tabs, the search sheet and a like
 * that is taken back. A second session calls the API directly and supplies the expected order,
 * names and like counts, so these are not fixed in the test. The steps depend on each other: the
 * scroll offset of 500 set early on is checked again after the member page and after a change of
 * tab.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { apiSession, signIn } from './pages/session';
import { UserDetailPage } from './pages/user_detail_page';

const PHONE = '9876510001';
const API_PHONE = '9876510002';

/**
 * The like fields are optional because only the details answer is relied on for them; the list is
 * used for ids, names and order.
 */
interface Member {
  id: string;
  name: string;
  likes?: number;
  isLiked?: boolean;
}

/** A second session straight on the API, to know what the grid should show. */
async function apiToken(request: APIRequestContext): Promise<string> {
  return (await apiSession(request, API_PHONE)).accessToken;
}

async function homeList(request: APIRequestContext, token: string): Promise<Member[]> {
  const answer = await request.get('/api/mobile/home/list?page=1&pageSize=20', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { items: Member[] } }).data.items;
}

async function details(request: APIRequestContext, token: string, id: string): Promise<Member> {
  const answer = await request.get(`/api/mobile/home/details/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: Member }).data;
}

test('browse the grid, search a member, like and unlike, come back to the same place', async ({
  page,
  request,
}) => {
  const token = await apiToken(request);
  const members = await homeList(request, token);
  // Six card heights are measured below, and the search for a target skips the first four members;
  // seven members still leave three candidates.
  expect(members.length).toBeGreaterThan(6);
  // A member whose like count shows every step (below 1000) and is away from the top of the grid.
  let target: Member | null = null;
  for (const member of members.slice(4)) {
    const full = await details(request, token, member.id);
    // At most 997 likes pass, so one more gives 998 and the count can still be compared as plain
    // digits.
    if ((full.likes ?? 0) < 998 && !full.isLiked) {
      target = full;
      break;
    }
  }
  if (!target) throw new Error('no sample member with fewer than 998 likes');

  const home = await signIn(page, PHONE);
  for (const position of [0, 1, 2, 3]) {
    await expect(home.cell('hot', position)).toContainText(members[position].name);
  }
  const heights = [];
  for (const position of [0, 1, 2, 3, 4, 5]) heights.push(await home.cellHeight('hot', position));
  // The heights repeat every three cards: positions 0 and 3 are 240, 1 and 4 are 200, 2 and 5 are
  // 220.
  expect(heights).toEqual([240, 200, 220, 240, 200, 220]);
  await page.waitForTimeout(800); // the last entrance fades finish
  await page.screenshot({ path: 'e2e/artifacts/discovery_grid.png' });

  await home.nearbyTab.click();
  // The nearby tab runs through the same list from its end: with 20 members, cell 0 is members[19]
  // and cell 1 is members[18].
  await expect(home.cell('nearby', 0)).toContainText(members[members.length - 1].name);
  await expect(home.cell('nearby', 1)).toContainText(members[members.length - 2].name);
  await home.hotTab.click();
  await expect(home.cell('hot', 0)).toContainText(members[0].name);

  // Down hides the floating app bar; a little way back up snaps it in again.
  await home.scrollTo('hot', 560);
  await expect(home.searchButton).not.toBeInViewport();
  await home.scrollTo('hot', 500);
  await expect(home.searchButton).toBeInViewport();
  // The returning app bar must not shift the grid; the later checks expect this same offset.
  await expect.poll(() => home.scrollTop('hot')).toBe(500);

  await home.searchButton.click();
  await expect(home.searchSheet).toBeVisible();
  await expect(page.getByText('Start typing to search')).toBeVisible();
  await expect(home.searchInput).toBeFocused();
  // Two lower-case letters are typed, so the search has to match part of a name and ignore case.
  await home.searchInput.pressSequentially(target.name.slice(0, 2).toLowerCase());
  await expect(home.searchResult(target.id)).toBeVisible();
  await expect(home.searchResult(target.id)).toContainText(target.name);
  await page.screenshot({ path: 'e2e/artifacts/discovery_search.png' });
  await home.searchResult(target.id).click();
  await expect(home.searchSheet).toHaveCount(0);

  const member = new UserDetailPage(page);
  await member.expectMember(target.name);
  const likes = target.likes ?? 0;
  await member.expectLikes(String(likes));
  await member.expectHeart(false);

  await member.heart.click();
  // Without exact, the text match ignores case and accepts substrings, so "Disliked" would satisfy
  // it too.
  await expect(page.getByText('Liked', { exact: true })).toBeVisible();
  await member.expectHeart(true);
  await member.expectLikes(String(likes + 1));
  await page.waitForTimeout(1000);
  await page.screenshot({ path: 'e2e/artifacts/discovery_member.png' });

  await member.heart.click();
  await expect(page.getByText('Disliked', { exact: true })).toBeVisible();
  await member.expectHeart(false);
  await member.expectLikes(String(likes));
  // Read through the other session, so this shows the backend took the like back and not just the
  // page.
  expect((await details(request, token, target.id)).likes).toBe(likes);

  await member.back.click();
  await expect(member.root).toHaveCount(0);
  await expect(home.grid('hot')).toBeVisible();
  // Read once without retrying: the offset has to be in place as soon as the grid is visible.
  expect(await home.scrollTop('hot')).toBe(500);

  await home.navItem(2).click();
  await expect(home.navItem(2)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('profile-tab-page')).toBeVisible();
  await expect(home.root).toBeHidden();
  await home.navItem(0).click();
  await expect(home.root).toBeVisible();
  expect(await home.scrollTop('hot')).toBe(500);

  // At the end of the grid the floating button leaves the last cards' call buttons uncovered.
  await home.scrollTo('hot', 1_000_000);
  const fab = await home.videoButton.boundingBox();
  for (const position of [members.length - 2, members.length - 1]) {
    const button = home.cardCallButton('hot', position);
    await expect(button).toBeInViewport();
    const box = await button.boundingBox();
    if (!fab || !box) throw new Error('call or video button not shown');
    // Two boxes overlap only if their ranges cross on both axes. A button spanning x 100 to 140
    // beside one starting at 150 fails the second test, and edges that merely touch do not count.
    const overlaps =
      box.x < fab.x + fab.width &&
      fab.x < box.x + box.width &&
      box.y < fab.y + fab.height &&
      fab.y < box.y + box.height;
    expect(overlaps).toBe(false);
  }
});
