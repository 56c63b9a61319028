// A member writing at a steady rate, in a process of its own: connects to the chat namespace,
// prints "ready", waits for a line on stdin, then sends `count` texts to the peer, one every
// 1000 / rate ms on a fixed schedule, the last one ending in " last", and exits once the
// backend has confirmed them all.
//
//   tsx scripts/chat_stream_sender.ts ORIGIN TOKEN PEER_ID RATE COUNT LABEL
import { createInterface } from 'node:readline';

import { io } from 'socket.io-client';

const [origin, token, peerUserId, rateText, countText, label] = process.argv.slice(2);
const rate = Number(rateText);
const count = Number(countText);

const socket = io(`${origin}/mobile/chat`, { transports: ['websocket'], auth: { token } });
socket.once('connect_error', (error) => {
  console.error(`sender could not connect: ${error.message}`);
  process.exit(1);
});

socket.once('connect', () => {
  let confirmed = 0;
  socket.on('chat:send', () => {
    confirmed += 1;
    if (confirmed === count) {
      socket.disconnect();
      process.exit(0);
    }
  });
  console.log('ready');
  createInterface({ input: process.stdin }).once('line', () => {
    const started = performance.now();
    let sent = 0;
    const tick = () => {
      // Every message due by now goes, so a late timer does not slow the rate down.
      const due = Math.min(count, Math.floor(((performance.now() - started) * rate) / 1000) + 1);
      for (; sent < due; sent++) {
        const content = sent === count - 1 ? `${label} last` : `${label} message ${sent}`;
        socket.emit('chat:send', {
          peerUserId,
          type: 'text',
          content,
          clientId: `${label}-${sent}`,
        });
      }
      if (sent < count)
        setTimeout(tick, Math.max(0, (sent * 1000) / rate - (performance.now() - started)));
    };
    tick();
  });
});
