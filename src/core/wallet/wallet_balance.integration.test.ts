// A real call on the development backend, billed by it, read back through the client's balance
// service.
import type { Socket } from 'socket.io-client';

import { AppConfig } from '@/core/config/app_config';
import { FetchHttpClient } from '@/core/network/http_client';
import { CallRepository } from '@/data/repositories/call_repository';
import { ProfileRepository } from '@/data/repositories/profile_repository';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';

import { connect, next } from '../../../server/src/test/sockets';
import { WalletBalance } from './wallet_balance';

let backend: TestBackend;
const sockets: Socket[] = [];

beforeAll(async () => {
  // The figures below start from this: 100 gems before the call, 95 after a charge of 5.
  backend = await startTestBackend({ startingGems: 100 });
  // The origin comes from the started backend, so this has to follow the start; walletOf hands its
  // HTTP client no origin.
  AppConfig.configure({ apiOrigin: backend.origin });
});
afterAll(async () => {
  // The media sockets opened during the test are in this list too, so they are closed before the
  // backend is.
  sockets.forEach((s) => s.disconnect());
  await backend.close();
});

function walletOf(user: SignedInUser): WalletBalance {
  const wire = new FetchHttpClient();
  return new WalletBalance({
    calls: new CallRepository(wire),
    profiles: new ProfileRepository({ client: wire }),
    accessToken: () => user.accessToken,
    // With no shown profile, startingBalance falls back on the figure the last refresh or
    // settleCall remembered, and settleCall has no profile to reload.
    profile: () => null,
  });
}

async function callsSocket(user: SignedInUser): Promise<Socket> {
  const socket = await connect(backend.origin, '/mobile/calls', { token: user.accessToken });
  sockets.push(socket);
  return socket;
}

it('a 20-second call takes 5 gems from the caller, as the balance service reads afterwards', async () => {
  const [caller, callee] = [await backend.signIn(), await backend.signIn()];
  const [callerSocket, calleeSocket] = [await callsSocket(caller), await callsSocket(callee)];
  const callerWallet = walletOf(caller);
  const calleeWallet = walletOf(callee);
  const before = await callerWallet.refresh();
  expect(before).toBe(100);
  // This would be 0 before the refresh above, which stored the 100 it read.
  expect(callerWallet.startingBalance()).toBe(100);

  const created = await fetch(`${backend.origin}/api/call/session`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${caller.accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ calleeUserId: callee.user.id, callType: 'video' }),
  });
  const { callId, channelName } = ((await created.json()) as { data: Record<string, string> }).data;
  // The wait is set up before the invite goes out, so a quick answer can't slip past; the accept
  // and end steps below do the same.
  const ringing = next(calleeSocket, 'call_incoming');
  callerSocket.emit('call_invite', { callId, channelName, calleeUserId: callee.user.id });
  await ringing;
  const accepted = next(callerSocket, 'call_accept');
  calleeSocket.emit('call_accepted', { callId, channelName, calleeId: callee.user.id });
  await accepted;
  // Both devices join the channel, as the apps do: the call is billed while both are in.
  for (const user of [caller, callee]) {
    const token = await fetch(`${backend.origin}/api/call/rtc-token?channelName=${channelName}`, {
      headers: { Authorization: `Bearer ${user.accessToken}` },
    });
    const rtc = ((await token.json()) as { data: { token: string; uid: number } }).data;
    const media = await connect(backend.origin, '/dev/rtc', {});
    sockets.push(media);
    // Rejects if no acknowledgement comes within 3 seconds; awaiting it means both users have
    // joined before the timed wait starts.
    await media.timeout(3000).emitWithAck('rtc:join', { channelName, ...rtc });
  }

  // Real time has to pass, 300 ms beyond the 20 seconds; Jest's default limit of 5 seconds would
  // stop the test, hence the 40 seconds given at its end.
  await new Promise((resolve) => setTimeout(resolve, 20_300));
  const ended = next(calleeSocket, 'call_ended');
  callerSocket.emit('call_end', { callId, channelName });
  // What the caller paid is the caller's alone.
  expect(await ended).toMatchObject({ gemsCharged: 0 });

  // settleCall reads the call's session status with the caller's own token, so the charge is the
  // backend's figure and not one worked out in the client.
  const charge = await callerWallet.settleCall(callId);
  expect(charge).toEqual({ gemsCharged: 5, balance: 95, endReason: 'ended' });
  // refresh reads the profile instead of the call, so the two sources must agree on 95.
  expect(await callerWallet.refresh()).toBe(95);
  // The same call id read with the callee's token shows no charge.
  expect(await calleeWallet.settleCall(callId)).toMatchObject({ gemsCharged: 0 });
}, 40_000);
