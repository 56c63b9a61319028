import { AppConfig } from '@/core/config/app_config';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';
import { startTestBackend, type TestBackend } from '@/test/backend_harness';

import { MockData } from './mock_data';

describe('MockData', () => {
  afterEach(() => jest.useRealTimers());

  it('dates the lists from the moment of each read; identifiers and amounts stay', () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    const first = MockData.paymentHistory;
    jest.advanceTimersByTime(60_000);
    const second = MockData.paymentHistory;
    expect(second.map((row, i) => row.date.getTime() - first[i].date.getTime())).toEqual(
      Array(5).fill(60_000),
    );
    expect(second.map((row) => [row.orderId, row.amount, row.gems])).toEqual(
      first.map((row) => [row.orderId, row.amount, row.gems]),
    );
    expect(Date.now() - first[0].date.getTime()).toBe(24 * 3600_000 + 60_000);
  });

  it('builds the call history over the shared sample members', () => {
    const calls = MockData.callHistory;
    expect(calls.map((call) => call.user.id)).toEqual(['1', '5', '7', '2', '4', '9']);
    expect(calls[1].user).toBe(MockData.homeUsers[4]);
    expect(calls.map((call) => [call.durationSeconds, call.isMissed, call.isIncoming])).toEqual([
      [245, false, false],
      [0, true, true],
      [120, false, true],
      [380, false, false],
      [0, true, true],
      [670, false, false],
    ]);
    const ages = calls.map((call) => Math.round((Date.now() - call.time.getTime()) / 60_000));
    expect(ages).toEqual([30, 120, 300, 1440, 1620, 2880]);
  });

  it('holds the balance a call starts from and twelve distinct members', () => {
    expect(MockData.currentUser.gems).toBe(1850);
    expect(MockData.homeUsers.map((user) => user.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
    expect(MockData.gemPacks.map((pack) => pack.gems)).toEqual([50, 100, 210, 550, 1200, 3000]);
  });

  describe('sample pictures', () => {
    let backend: TestBackend;
    beforeAll(async () => {
      backend = await startTestBackend();
      AppConfig.configure({ apiOrigin: backend.origin });
    });
    afterAll(() => backend.close());

    it('are served as PNGs by the backend the app talks to, never by another host', async () => {
      const users = [MockData.currentUser, ...MockData.homeUsers];
      for (const user of users) {
        const address = MediaUrlUtils.resolve(user.avatarUrl);
        expect(new URL(address).origin).toBe(backend.origin);
        const response = await fetch(address);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('image/png');
        const bytes = Buffer.from(await response.arrayBuffer());
        expect(bytes.readUInt32BE(0)).toBe(0x89504e47);
      }
    });

    it.each(['0.png', '99.png', '1.jpg', '..%2F1.png'])(
      'refuses the unknown picture %s',
      async (file) => {
        const response = await fetch(`${backend.origin}/api/samples/avatars/${file}`);
        expect(response.status).toBe(404);
      },
    );
  });
});
