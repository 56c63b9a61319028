/*
 * Checks that socket log lines carry payload text or size in development and a fixed placeholder
 * in production, with "(none)" for an absent payload in both modes. The last group reloads the
 * debug log module under each build flag and counts what reaches the console.
 */
import {
  formatSocketPayload,
  PAYLOAD_NOT_LOGGED,
  socketPayloadSize,
} from './socket_payload_format';

describe('formatSocketPayload', () => {
  it('pretty-prints in development and falls back to text', () => {
    expect(formatSocketPayload({ a: 1 }, true)).toBe('{\n  "a": 1\n}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle, so this text comes from the String(payload) fallback.
    expect(formatSocketPayload(cyclic, true)).toBe('[object Object]');
    expect(formatSocketPayload(undefined, true)).toBe('(none)');
  });

  it('never reads a payload in a production build', () => {
    // If formatting began, JSON.stringify would hit a trap inside the try, then String(payload)
    // would hit get again outside it, so the error would reach the test.
    const payload = new Proxy(
      {},
      {
        get: () => {
          throw new Error('payload read');
        },
        ownKeys: () => {
          throw new Error('payload read');
        },
      },
    );
    expect(formatSocketPayload(payload, false)).toBe(PAYLOAD_NOT_LOGGED);
    expect(formatSocketPayload(null, false)).toBe('(none)');
  });
});

describe('socketPayloadSize', () => {
  it('gives the size and never the content', () => {
    // Counts the JSON, not the text: 11 characters for {"content":, 15 for the quoted value and 1
    // for the closing brace.
    expect(socketPayloadSize({ content: 'private words' }, true)).toBe('27 chars');
    expect(socketPayloadSize(undefined, true)).toBe('(none)');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(socketPayloadSize(cyclic, true)).toBe('object');
    expect(socketPayloadSize({ content: 'private words' }, false)).toBe(PAYLOAD_NOT_LOGGED);
  });
});

describe('debugLog in a production build', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const development = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = development;
    jest.restoreAllMocks();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('__DEV__ %s writes %i console line(s); a capture still sees every line', (dev, lines) => {
    // Must come before the require below, which evaluates the module afresh under this flag.
    globals.__DEV__ = dev;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require('@/core/utils/debug_log') as typeof import('@/core/utils/debug_log');
      module.debugLog('to the console');
      const captured = module.captureDebugLog();
      module.debugLog('captured');
      captured.stop();
      expect(captured.lines).toEqual(['captured']);
    });
    // Two lines are logged, but the captured one stays off the console, so development counts 1
    // and not 2.
    expect(log).toHaveBeenCalledTimes(lines);
  });
});
