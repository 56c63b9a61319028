export interface GemPack {
  id: string;
  gems: number;
  bonus: number;
  pricePaise: number;
  tag?: string;
}

export const GEM_PACKS: GemPack[] = [
  { id: 'gems_100', gems: 100, bonus: 0, pricePaise: 9900 },
  { id: 'gems_300', gems: 300, bonus: 20, pricePaise: 27900 },
  { id: 'gems_550', gems: 550, bonus: 50, pricePaise: 49900, tag: 'Popular' },
  { id: 'gems_1200', gems: 1200, bonus: 150, pricePaise: 99900 },
  { id: 'gems_2500', gems: 2500, bonus: 400, pricePaise: 199900, tag: 'Best value' },
  { id: 'gems_6500', gems: 6500, bonus: 1200, pricePaise: 499900 },
];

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
