import type { ImagePicker, PickOptions, PickedMedia } from './image_picker';

type Outcome = PickedMedia | null | Error;

/** A picker for tests: answers with the queued outcomes in order, nothing once they run out. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: ({ quality: number } & PickOptions)[] = [];
  warmUps = 0;
  private readonly _outcomes: Outcome[] = [];
  private _pending: ((outcome: Outcome) => void) | null = null;
  private _holding = false;

  /** Queues what the next pick gives; an Error makes the picker fail. */
  willPick(...outcomes: Outcome[]): this {
    this._outcomes.push(...outcomes);
    return this;
  }

  /** Leaves the next pick open until `release` is called. */
  hold(): this {
    this._holding = true;
    return this;
  }

  release(outcome: Outcome): void {
    this._holding = false;
    const pending = this._pending;
    this._pending = null;
    pending?.(outcome);
  }

  warmUp(): void {
    this.warmUps++;
  }

  async pickFromGallery(quality: number, options: PickOptions = {}): Promise<PickedMedia | null> {
    this.requests.push({ quality, ...options });
    const outcome = this._holding
      ? await new Promise<Outcome>((resolve) => (this._pending = resolve))
      : (this._outcomes.shift() ?? null);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
