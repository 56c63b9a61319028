/*
 * Starts a backend with sample behaviour on or off and plays one signed-in member against an
 * online sample member, over HTTP and socket namespaces. The first test walks through a text reply
 * and then a whole video call: session, invite, acceptance, channel join and hang-up. The second
 * checks that a text gets no reply. Sockets are dropped in finally blocks, and the backend is
 * closed after each test.
 */
import { startTestBackend } from '../../src/test/backend_harness';
import type { TestBackend } from '../../src/test/backend_harness';
import { client } from './test/http';
import { connect, next, sleep } from './test/sockets';

describe('sample members', () => {
  let backend: TestBackend;
  afterEach(async () => {
    // The optional call covers a start that failed before the variable was set.
    await backend?.close();
  });

  it('answer a text and accept a call, joining the channel, when switched on', async () => {
    backend = await startTestBackend({
      sampleBehaviour: true,
      sampleReplyDelayMs: 50,
      sampleAcceptDelayMs: 100,
    });
    const me = await backend.signIn();
    const sample = backend.sampleMembers().find((m) => m.isOnline)!;
    const chat = await connect(backend.origin, '/mobile/chat', { token: me.accessToken });
    const calls = await connect(backend.origin, '/mobile/calls', { token: me.accessToken });
    const rtc = await connect(backend.origin, '/dev/rtc', {});
    try {
      // Listening starts before the send, because an event that arrives with no listener attached
      // is lost. The call events below follow the same order.
      const reply = next(chat, 'chat:message', (m) => m.senderId === sample.id);
      chat.emit('chat:send', { peerUserId: sample.id, content: 'hi there', clientId: 'x1' });
      expect(await reply).toMatchObject({
        peerUserId: sample.id,
        type: 'text',
        content: expect.any(String),
      });

      const call = client(backend.origin);
      const session = (
        await call('POST', '/api/call/session', {
          token: me.accessToken,
          body: { calleeUserId: sample.id, callType: 'video' },
        })
      ).json.data;
      const accepted = next(calls, 'call_accept');
      calls.emit('call_invite', {
        calleeUserId: sample.id,
        channelName: session.channelName,
        callId: session.callId,
        callType: 'video',
      });
      expect((await accepted).callId).toBe(session.callId);

      const credentials = (
        await call('GET', `/api/call/rtc-token?channelName=${session.channelName}`, {
          token: me.accessToken,
        })
      ).json.data;
      const joined = next(rtc, 'rtc:user-joined');
      await rtc.timeout(3000).emitWithAck('rtc:join', {
        channelName: session.channelName,
        token: credentials.token,
        uid: credentials.uid,
      });
      // The uid must differ from our own, which shows that the event is about another participant
      // and not this client.
      expect((await joined).uid).not.toBe(credentials.uid);

      const left = next(rtc, 'rtc:user-offline');
      calls.emit('call_end', { callId: session.callId, channelName: session.channelName });
      expect((await left).reason).toBe('quit');
    } finally {
      [chat, calls, rtc].forEach((s) => s.disconnect());
    }
  });

  it('stay quiet when switched off', async () => {
    backend = await startTestBackend({ sampleBehaviour: false, sampleReplyDelayMs: 10 });
    const me = await backend.signIn();
    const sample = backend.sampleMembers().find((m) => m.isOnline)!;
    const chat = await connect(backend.origin, '/mobile/chat', { token: me.accessToken });
    try {
      chat.emit('chat:send', { peerUserId: sample.id, content: 'hello?', clientId: 'x2' });
      await next(chat, 'chat:send');
      // The reply delay is 10 ms, so a reply would be stored well within this sleep. A count of 1
      // then means the member's own message is alone.
      await sleep(200);
      expect(backend.server.context.repos.messages.count()).toBe(1);
    } finally {
      chat.disconnect();
    }
  });
});
