/*
 * Checks the two pure functions of the peer module with tables: how a connection state becomes a
 * report and an interrupted flag, and which relayed values are read as signals. No peer connection
 * is created, so the tests need no WebRTC.
 */
import { asSignal, mediaLinkChange } from './dev_rtc_peer';
import { RtcConnectionState } from './rtc_engine';

describe('mediaLinkChange', () => {
  // The first three columns are the inputs; the last two are the expected report and the flag to
  // carry into the next call.
  it.each<[RTCPeerConnectionState, boolean, boolean, [RtcConnectionState, string] | null, boolean]>(
    [
      ['connecting', false, false, null, false],
      ['connected', true, false, null, false],
      ['disconnected', true, false, [RtcConnectionState.reconnecting, 'media-interrupted'], true],
      ['connected', true, true, [RtcConnectionState.connected, 'media-restored'], false],
      ['failed', true, true, [RtcConnectionState.failed, 'media-failed'], true],
      ['disconnected', false, false, null, false],
      ['failed', false, false, null, false],
      ['closed', true, false, null, false],
    ],
  )('%s (had connected %j, interrupted %j) reports %j', (state, was, interrupted, report, next) => {
    const change = mediaLinkChange(state, was, interrupted);
    // `&&` lets a null report through as null; otherwise the report becomes the pair written in
    // the table.
    expect(change.report && [change.report.state, change.report.reason]).toEqual(report);
    expect(change.interrupted).toBe(next);
  });
});

describe('asSignal', () => {
  it.each([
    [
      { kind: 'offer', sdp: 'v=0' },
      { kind: 'offer', sdp: 'v=0' },
    ],
    [
      { kind: 'answer', sdp: 'v=0', extra: 1 },
      { kind: 'answer', sdp: 'v=0' },
    ],
    [
      { kind: 'candidate', candidate: { candidate: 'c' } },
      { kind: 'candidate', candidate: { candidate: 'c' } },
    ],
    [
      { kind: 'camera', on: false },
      { kind: 'camera', on: false },
    ],
    [{ kind: 'offer' }, null],
    [{ kind: 'candidate', candidate: null }, null],
    [{ kind: 'camera', on: 'no' }, null],
    [{ kind: 'bye' }, null],
    ['offer', null],
    [null, null],
  ])('%j reads as %j', (data, expected) => {
    // Also proves that unknown fields are removed: the answer with `extra` comes back without it.
    expect(asSignal(data)).toEqual(expected);
  });
});
