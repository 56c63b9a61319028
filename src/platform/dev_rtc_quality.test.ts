/*
 * Checks how link statistics turn into quality levels. The first suite gives `qualityOf` single
 * samples on and around the bounds of its levels; the second builds statistics with `report`,
 * passes them through a `LinkStatsReader` and compares the uplink and downlink it returns. A
 * reader keeps its packet counters between reads, so the order of reads within a test matters and
 * each test starts with a new one.
 */
import { LinkStatsReader, qualityOf } from './dev_rtc_quality';
import { RtcQuality } from './rtc_engine';

describe('qualityOf', () => {
  // Bounds are exclusive and the worst measure decides: 149 ms is excellent, 150 ms is good, and a
  // jitter of 70 ms makes a 50 ms link poor. A null passes every bound unless all three are null.
  it.each([
    [null, null, null, RtcQuality.unknown],
    [1, 0, 2, RtcQuality.excellent],
    [20, null, null, RtcQuality.excellent],
    [149, 0.019, 29, RtcQuality.excellent],
    [150, 0, 0, RtcQuality.good],
    [50, 0.03, 0, RtcQuality.good],
    [50, 0, 45, RtcQuality.good],
    [50, 0, 70, RtcQuality.poor],
    [450, 0.06, 10, RtcQuality.poor],
    [700, 0, 0, RtcQuality.bad],
    [50, 0.15, 0, RtcQuality.bad],
    [1500, 0.3, 0, RtcQuality.veryBad],
    [2500, 0, 0, RtcQuality.down],
    [30, 0.5, 0, RtcQuality.down],
  ])('rtt %j ms, loss %j, jitter %j ms is level %d', (rttMs, loss, jitterMs, level) => {
    expect(qualityOf({ rttMs, loss, jitterMs })).toBe(level);
  });
});

function report(stats: Record<string, unknown>[]): RTCStatsReport {
  return new Map(stats.map((s, i) => [String(i), s])) as unknown as RTCStatsReport;
}

describe('LinkStatsReader', () => {
  it('measures the downlink loss over each interval, not since the start', () => {
    const reader = new LinkStatsReader();
    const pair = {
      type: 'candidate-pair',
      nominated: true,
      state: 'succeeded',
      currentRoundTripTime: 0.05,
    };
    const first = reader.read(
      report([pair, { type: 'inbound-rtp', packetsLost: 10, packetsReceived: 90, jitter: 0.004 }]),
    );
    expect(first.downlink).toEqual({ rttMs: 50, loss: 0.1, jitterMs: 4 });
    // The counters are running totals: lost stays at 10 while received grows by 100, so this
    // interval lost 0 of 100. The totals alone would give 10 / 200 = 0.05.
    const second = reader.read(
      report([pair, { type: 'inbound-rtp', packetsLost: 10, packetsReceived: 190, jitter: 0.004 }]),
    );
    expect(second.downlink.loss).toBe(0);
  });

  it('reads the uplink from what the far side reports and adds the audio and video streams', () => {
    const reader = new LinkStatsReader();
    const sample = reader.read(
      report([
        { type: 'remote-inbound-rtp', fractionLost: 0.02, jitter: 0.01, roundTripTime: 0.25 },
        { type: 'remote-inbound-rtp', fractionLost: 0.04, jitter: 0.002 },
        { type: 'inbound-rtp', packetsLost: 1, packetsReceived: 49 },
        { type: 'inbound-rtp', packetsLost: 1, packetsReceived: 49, jitter: 0.03 },
        { type: 'candidate-pair', nominated: false, state: 'succeeded', currentRoundTripTime: 9 },
      ]),
    );
    // The worst uplink stream counts: the larger loss, 0.04, and the larger jitter, 10 ms.
    expect(sample.uplink).toEqual({ rttMs: 250, loss: 0.04, jitterMs: 10 });
    // Downlink packets are summed before dividing: 2 / (2 + 98) = 0.02. The pair that is not
    // nominated is ignored, so its 9 s never shows and the far side's 0.25 s serves both
    // directions.
    expect(sample.downlink).toEqual({ rttMs: 250, loss: 0.02, jitterMs: 30 });
    expect(qualityOf(sample.uplink)).toBe(RtcQuality.good);
    expect(qualityOf({ ...sample.uplink, rttMs: 500 })).toBe(RtcQuality.poor);
  });
});
