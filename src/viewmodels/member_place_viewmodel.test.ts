/*
 * Checks how MemberPlaceViewModel ends a load, with a stub repository and a fixed token in place
 * of the real ones. One case covers success; the table covers an answer without a member and two
 * kinds of thrown error, each followed by a retry on the same view model.
 */
import { AuthApiException } from '@/core/network/api_exception';
import { UserDetailResponse } from '@/models/home/user_detail_models';

import { MemberPlaceViewModel } from './member_place_viewmodel';

const found = UserDetailResponse.fromJson({
  statusCode: 200,
  message: '',
  data: { id: 'u7', name: 'Asha' },
});
/**
 * The empty message makes the view model supply its own fallback text.
 */
const missing = UserDetailResponse.fromJson({ statusCode: 404, message: '', data: null });

describe('MemberPlaceViewModel', () => {
  it('loads the member by the id from the address', async () => {
    const fetchUserDetails = jest.fn(async () => found);
    const viewModel = new MemberPlaceViewModel('u7', {
      repository: { fetchUserDetails },
      accessToken: async () => 'tok',
    });
    await viewModel.load();
    expect(fetchUserDetails).toHaveBeenCalledWith('tok', 'u7');
    expect(viewModel.member?.name).toBe('Asha');
    expect([viewModel.loading, viewModel.errorText]).toEqual([false, '']);
  });

  it.each<[string, () => Promise<UserDetailResponse>, string]>([
    ['an unknown member', async () => missing, 'Failed to load user details. Please try again.'],
    [
      'a refused session',
      async () => {
        throw new AuthApiException(401, 'Please login to continue.');
      },
      'Please login to continue.',
    ],
    [
      'a lost connection',
      async () => {
        // fetch rejects with a TypeError when the network fails; the expected text shows that its
        // raw message is not what the user reads.
        throw new TypeError('Failed to fetch');
      },
      'Unable to connect. Please check your network and try again.',
    ],
  ])('shows why for %s, and a retry can still succeed', async (_, failure, message) => {
    const fetchUserDetails = jest.fn(failure);
    const viewModel = new MemberPlaceViewModel('u7', {
      repository: { fetchUserDetails },
      accessToken: async () => 'tok',
    });
    await viewModel.load();
    expect([viewModel.member, viewModel.errorText, viewModel.loading]).toEqual([
      null,
      message,
      false,
    ]);
    // The second load can get through only if the first one switched loading off, since load
    // returns early while it is on.
    fetchUserDetails.mockImplementation(async () => found);
    await viewModel.load();
    expect([viewModel.member?.id, viewModel.errorText]).toEqual(['u7', '']);
  });
});
