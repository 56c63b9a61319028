import { RtcQuality } from './rtc_engine';

/** One direction of a link over the last interval; null where the browser reported nothing. */
export interface LinkSample {
  rttMs: number | null;
  /** Lost packets over all packets, 0 to 1. */
  loss: number | null;
  jitterMs: number | null;
}

// Upper bounds of each level, best first: round-trip time, loss ratio, jitter.
const LEVELS: [RtcQuality, number, number, number][] = [
  [RtcQuality.excellent, 150, 0.02, 30],
  [RtcQuality.good, 300, 0.05, 60],
  [RtcQuality.poor, 600, 0.1, 120],
  [RtcQuality.bad, 1200, 0.2, 240],
  [RtcQuality.veryBad, 2000, 0.4, 480],
];

/** The engine's quality level of a link: the best level whose every bound the sample keeps. */
export function qualityOf(sample: LinkSample): RtcQuality {
  if (sample.rttMs === null && sample.loss === null && sample.jitterMs === null)
    return RtcQuality.unknown;
  for (const [level, rtt, loss, jitter] of LEVELS) {
    if ((sample.rttMs ?? 0) < rtt && (sample.loss ?? 0) < loss && (sample.jitterMs ?? 0) < jitter)
      return level;
  }
  return RtcQuality.down;
}

interface Counters {
  lost: number;
  received: number;
}

/**
 * Turns successive `getStats` reports of one peer connection into a sample for each
 * direction: the uplink as the far side reports it, the downlink as we receive it.
 */
export class LinkStatsReader {
  private _inbound: Counters | null = null;

  read(report: RTCStatsReport): { uplink: LinkSample; downlink: LinkSample } {
    let rttMs: number | null = null;
    let lost = 0;
    let received = 0;
    let jitter: number | null = null;
    let sawInbound = false;
    let upLoss: number | null = null;
    let upJitter: number | null = null;
    report.forEach((stat: Record<string, unknown> & { type: string }) => {
      if (stat.type === 'candidate-pair' && stat.nominated === true && stat.state === 'succeeded') {
        if (typeof stat.currentRoundTripTime === 'number') rttMs = stat.currentRoundTripTime * 1000;
      } else if (stat.type === 'inbound-rtp') {
        sawInbound = true;
        lost += typeof stat.packetsLost === 'number' ? Math.max(0, stat.packetsLost) : 0;
        received += typeof stat.packetsReceived === 'number' ? stat.packetsReceived : 0;
        if (typeof stat.jitter === 'number') jitter = Math.max(jitter ?? 0, stat.jitter * 1000);
      } else if (stat.type === 'remote-inbound-rtp') {
        if (typeof stat.fractionLost === 'number')
          upLoss = Math.max(upLoss ?? 0, stat.fractionLost);
        if (typeof stat.jitter === 'number') upJitter = Math.max(upJitter ?? 0, stat.jitter * 1000);
        if (rttMs === null && typeof stat.roundTripTime === 'number')
          rttMs = stat.roundTripTime * 1000;
      }
    });
    let loss: number | null = null;
    if (sawInbound) {
      const previous = this._inbound ?? { lost: 0, received: 0 };
      const dLost = Math.max(0, lost - previous.lost);
      const dAll = dLost + Math.max(0, received - previous.received);
      loss = dAll > 0 ? dLost / dAll : 0;
      this._inbound = { lost, received };
    }
    return {
      uplink: { rttMs, loss: upLoss, jitterMs: upJitter },
      downlink: { rttMs, loss, jitterMs: jitter },
    };
  }
}
