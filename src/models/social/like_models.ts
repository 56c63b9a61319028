/*
 * Reads the answer to a like into the reaction and the new like count, inside the common envelope.
 */
import { envelopeRecord, readInt, readText } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';

export class LikeData {
  constructor(
    readonly reaction: string,
    readonly likes: number,
  ) {}

  static fromJson(json: JsonObject): LikeData {
    // Carried but not kept; their types are still checked.
    readText(json, 'userId', null);
    readText(json, 'actorId', null);
    readInt(json, 'dislikes', null);
    // Reached only when the checks above have passed, so a bad `dislikes` fails the whole read.
    return new LikeData(readText(json, 'reaction'), readInt(json, 'likes'));
  }

  get isLikeReaction(): boolean {
    // The whole word is compared without regard to case: 'LIKE' counts, 'dislike' and '' don't.
    return this.reaction.toLowerCase() === 'like';
  }
}

export const LikeResponse = envelopeRecord(LikeData.fromJson);
export type LikeResponse = InstanceType<typeof LikeResponse>;
