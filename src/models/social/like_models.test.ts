/*
 * Checks how the answer to a like is read: which reactions count as a like, what happens without a
 * data object, and which wrong types make the reader fail. The shared property checks then run the
 * same reader on a recorded answer with an invariant for its result.
 */
import { JsonTypeError } from '@/core/network/json_reader';
import { LikeResponse, LikeData } from '@/models/social/like_models';
import { LIKE_ANSWER } from '@/test/fixtures/backend_answers';
import { expectEnvelope } from '@/test/record_invariants';
import { describeReaderProperties, expectInteger } from '@/test/reader_properties';

describe('LikeResponse.fromJson', () => {
  it.each([
    ['like', true],
    ['LIKE', true],
    ['Like', true],
    ['dislike', false],
    ['', false],
  ])('reaction %j counts as liked: %s', (reaction, liked) => {
    const response = LikeResponse.fromJson({
      statusCode: 200,
      data: { reaction, likes: 3, userId: 'u1', actorId: null },
    });
    expect(response.data?.isLikeReaction).toBe(liked);
    expect(response.data?.likes).toBe(3);
  });

  // A malformed envelope body is tolerated, unlike a wrong type inside a proper data object, which
  // throws in the next test.
  it('has no data when "data" is not an object', () => {
    expect(LikeResponse.fromJson({ statusCode: 400, message: 'x', data: 'nope' }).data).toBeNull();
  });

  // `dislikes` and `userId` are dropped from the result, yet a wrong type in either must still
  // fail.
  it.each([{ likes: '3' }, { dislikes: 'many' }, { userId: 4 }])('fails on %j', (data) => {
    expect(() => LikeResponse.fromJson({ statusCode: 200, data })).toThrow(JsonTypeError);
  });
});

describeReaderProperties('LikeResponse', {
  read: LikeResponse.fromJson,
  fixture: LIKE_ANSWER,
  // An answer without data has nothing more to check, so the invariant stops early.
  invariant: (response) => {
    const data = expectEnvelope(response, LikeData);
    if (!data) return;
    expect(typeof data.reaction).toBe('string');
    expectInteger(data.likes, 'likes');
    expect(typeof data.isLikeReaction).toBe('boolean');
  },
});
