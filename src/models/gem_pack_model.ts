/** A pack of the gems centre's grid. */
export class GemPackModel {
  constructor(
    readonly gems: number,
    /** Rupees. */
    readonly price: number,
    readonly isHot: boolean,
    readonly isBest: boolean,
    readonly bonus: string | null,
  ) {
    Object.freeze(this);
  }

  /** The pack's name at the checkout, which opens on the pack the user confirmed. */
  get id(): string {
    return `gems_${this.gems}`;
  }
}
