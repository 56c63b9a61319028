import { CallHistoryModel } from '@/models/call_history_model';
import { GemPackModel } from '@/models/gem_pack_model';
import { PaymentModel, PaymentStatus } from '@/models/payment_model';
import { UserModel } from '@/models/user_model';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

// Drawn by the development backend: the app loads no pictures from other hosts.
function avatar(seed: number): string {
  return `/api/samples/avatars/${seed}.png`;
}

type SampleRow = [
  name: string,
  age: number,
  isOnline: boolean,
  isVip: boolean,
  isVerified: boolean,
  level: number,
  gems: number,
  coins: number,
  likes: number,
  location: string,
  bio: string,
];

const SAMPLE_MEMBERS: readonly SampleRow[] = [
  [
    'Aanya Rao',
    22,
    true,
    true,
    true,
    6,
    2450,
    1200,
    4823,
    'Jaipur, Rajasthan',
    'Love dancing & music 💃',
  ],
  ['Meera Kapoor', 24, true, false, true, 3, 890, 430, 2100, 'Delhi', 'Singer & artist 🎤'],
  ['Ishita Verma', 21, false, true, false, 4, 1200, 600, 3400, 'Mumbai', 'Model & foodie 🍕'],
  ['Kavya Nair', 23, true, false, true, 2, 450, 220, 980, 'Pune', 'Travel lover ✈️'],
  ['Riya Sharma', 25, true, true, true, 7, 5600, 2800, 12400, 'Bangalore', 'Tech & fashion 💻👗'],
  ['Tara Joshi', 20, false, false, false, 1, 120, 60, 340, 'Ahmedabad', 'Student & dreamer 🌙'],
  ['Diya Menon', 26, true, true, true, 5, 3200, 1600, 7800, 'Kochi', 'Dance & yoga 🧘'],
  ['Sana Gill', 22, true, false, true, 3, 780, 390, 1870, 'Chandigarh', 'Fitness & gym 💪'],
  ['Nisha Awasthi', 24, false, true, true, 8, 8900, 4500, 23000, 'Lucknow', 'Chef & foodie 🍳'],
  ['Pooja Sen', 23, true, false, false, 2, 310, 155, 720, 'Kolkata', 'Art & creativity 🎨'],
  [
    'Zoya Reddy',
    27,
    true,
    true,
    true,
    9,
    12400,
    6200,
    45000,
    'Hyderabad',
    'Entrepreneur & boss 👑',
  ],
  ['Anika Dubey', 21, false, false, true, 2, 200, 100, 540, 'Bhopal', 'Music & movies 🎬'],
];

function sampleMember(row: SampleRow, index: number): UserModel {
  const [name, age, isOnline, isVip, isVerified, level, gems, coins, likes, location, bio] = row;
  return new UserModel({
    id: String(index + 1),
    name,
    avatarUrl: avatar(index + 1),
    countryFlag: '🇮🇳',
    age,
    isOnline,
    isVip,
    isVerified,
    level,
    gems,
    coins,
    likes,
    isLiked: false,
    location,
    gender: 'Female',
    bio,
    photos: [],
  });
}

const CURRENT_USER = new UserModel({
  id: 'me',
  name: 'Arjun Mehta',
  avatarUrl: avatar(12),
  countryFlag: '🇮🇳',
  age: 25,
  isOnline: true,
  isVip: true,
  isVerified: true,
  level: 4,
  gems: 1850,
  coins: 920,
  likes: 5600,
  isLiked: false,
  location: 'Jaipur, Rajasthan',
  gender: 'Male',
  bio: 'Live & explore 🌟',
  photos: [],
});

let homeUsers: readonly UserModel[] | null = null;

/** [member position, age of the call in ms, seconds, missed, incoming], newest first. */
const CALL_ROWS: readonly [number, number, number, boolean, boolean][] = [
  [0, 30 * MINUTE_MS, 245, false, false],
  [4, 2 * HOUR_MS, 0, true, true],
  [6, 5 * HOUR_MS, 120, false, true],
  [1, DAY_MS, 380, false, false],
  [3, 27 * HOUR_MS, 0, true, true],
  [8, 2 * DAY_MS, 670, false, false],
];

/** [order id, rupees, gems, age in days, status], newest first. */
const PAYMENT_ROWS: readonly [string, number, number, number, PaymentStatus][] = [
  ['ORD20240115001', 99, 100, 1, PaymentStatus.processing],
  ['ORD20240114002', 499, 550, 3, PaymentStatus.completed],
  ['ORD20240112003', 199, 210, 5, PaymentStatus.completed],
  ['ORD20240110004', 999, 1200, 8, PaymentStatus.failed],
  ['ORD20240108005', 49, 50, 10, PaymentStatus.completed],
];

/** Built-in sample data for the screens the backend does not feed. Lists are built on every read. */
export const MockData = {
  get currentUser(): UserModel {
    return CURRENT_USER;
  },

  /** Built once and shared: the people of the call history. */
  get homeUsers(): readonly UserModel[] {
    homeUsers ??= Object.freeze(SAMPLE_MEMBERS.map(sampleMember));
    return homeUsers;
  },

  get gemPacks(): readonly GemPackModel[] {
    return [
      new GemPackModel(50, 49, false, false, null),
      new GemPackModel(100, 99, false, false, null),
      new GemPackModel(210, 199, true, false, '+10 Bonus'),
      new GemPackModel(550, 499, false, false, '+50 Bonus'),
      new GemPackModel(1200, 999, false, true, '+200 Bonus'),
      new GemPackModel(3000, 2499, false, true, '+500 Bonus'),
    ];
  },

  get paymentHistory(): readonly PaymentModel[] {
    const now = Date.now();
    return PAYMENT_ROWS.map(
      ([orderId, amount, gems, days, status]) =>
        new PaymentModel(
          orderId,
          amount,
          gems,
          new Date(now - days * DAY_MS),
          status,
          'Google Pay',
        ),
    );
  },

  get callHistory(): readonly CallHistoryModel[] {
    const now = Date.now();
    const users = MockData.homeUsers;
    return CALL_ROWS.map(
      ([position, age, seconds, missed, incoming]) =>
        new CallHistoryModel(users[position], new Date(now - age), seconds, missed, incoming),
    );
  },
};
