import { isJsonObject, readText } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';

/** A member the signed-in user blocked. */
export class BlockedMember {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly blockedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** One item of the backend's blocklist; a wrong type under any key fails the whole answer. */
  static fromJson(json: JsonObject): BlockedMember {
    const avatar = readText(json, 'avatarThumb') || readText(json, 'avatar');
    const at = Date.parse(readText(json, 'blockedAt'));
    return new BlockedMember(
      readText(json, 'id'),
      readText(json, 'name'),
      avatar === '' ? null : MediaUrlUtils.resolve(avatar),
      new Date(Number.isNaN(at) ? 0 : at),
    );
  }

  toStored(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      avatarUrl: this.avatarUrl,
      blockedAt: this.blockedAt.getTime(),
    };
  }

  /** The device's copy; null for a record this version cannot read. */
  static fromStored(json: unknown): BlockedMember | null {
    if (!isJsonObject(json)) return null;
    const { id, name, avatarUrl, blockedAt } = json;
    if (typeof id !== 'string' || id === '' || typeof name !== 'string') return null;
    if (avatarUrl !== null && typeof avatarUrl !== 'string') return null;
    if (typeof blockedAt !== 'number' || !Number.isFinite(blockedAt)) return null;
    return new BlockedMember(id, name, avatarUrl, new Date(blockedAt));
  }
}
