export interface GemPack {
  id: string;
  gems: number;
  bonus: number;
  pricePaise: number;
  tag?: string;
}

// The packs the app's gems centre offers, with the same gems, bonuses and prices.
export const GEM_PACKS: GemPack[] = [
  { id: 'gems_50', gems: 50, bonus: 0, pricePaise: 4900 },
  { id: 'gems_100', gems: 100, bonus: 0, pricePaise: 9900 },
  { id: 'gems_210', gems: 210, bonus: 10, pricePaise: 19900, tag: 'Hot' },
  { id: 'gems_550', gems: 550, bonus: 50, pricePaise: 49900 },
  { id: 'gems_1200', gems: 1200, bonus: 200, pricePaise: 99900, tag: 'Best' },
  { id: 'gems_3000', gems: 3000, bonus: 500, pricePaise: 249900, tag: 'Best' },
];

/** The pack a checkout opens on when the app names none it knows. */
export const DEFAULT_PACK_ID = 'gems_550';

export function packById(id: unknown): GemPack | undefined {
  return typeof id === 'string' ? GEM_PACKS.find((p) => p.id === id) : undefined;
}

/** The test card that is always declined. */
export const DECLINED_CARD = '4000000000000002';

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function rupees(paise: number): string {
  return `₹${(paise / 100).toLocaleString('en-IN', { maximumFractionDigits: 0 })}`;
}
