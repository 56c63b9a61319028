/*
 * Checks how the session answer becomes a `CallSessionStatus`, first against exact values and then
 * through the shared reader properties, which get the same fixture and an invariant on the result.
 */
import { describeReaderProperties } from '@/test/reader_properties';

import { CallSessionStatus } from './call_session_status';

// As the development backend answers GET /api/call/session/:callId for the caller.
const ANSWER = {
  statusCode: 200,
  message: 'Call session',
  data: {
    id: 'c1',
    callId: 'c1',
    channelName: 'vm_0123456789abcdef',
    callerId: 'u1',
    calleeUserId: 'u2',
    receiverId: 'u2',
    type: 'video',
    callType: 'video',
    status: 'ended',
    answeredAt: '2026-12-20T10:00:00.000Z',
    endedAt: '2026-12-20T10:00:20.300Z',
    durationSeconds: 20,
    endReason: 'out_of_gems',
    gemsCharged: 5,
    isOpen: false,
    balance: 0,
  },
};

describe('CallSessionStatus', () => {
  it('reads the charge, the balance and why the call ended', () => {
    expect(CallSessionStatus.fromEnvelope(ANSWER)).toEqual(
      new CallSessionStatus('c1', 'ended', false, 20, 5, 0, 'out_of_gems'),
    );
    // Without a `data` object there is no status to build, so the result is null rather than a
    // failure.
    expect(CallSessionStatus.fromEnvelope({ ...ANSWER, data: null })).toBeNull();
  });
});

describeReaderProperties('CallSessionStatus', {
  read: CallSessionStatus.fromEnvelope,
  fixture: ANSWER,
  invariant: (status) => {
    // Null is a valid result here and has no fields to check.
    if (!status) return;
    for (const count of [status.durationSeconds, status.gemsCharged, status.balance]) {
      expect(Number.isInteger(count)).toBe(true);
    }
    // `fromJson` turns an empty reason into null, so empty text must not come through.
    expect(status.endReason).not.toBe('');
  },
});
