type Sink = (line: string) => void;

/** Development builds and Node tools log; a production build keeps the console quiet. */
export const isDevelopmentBuild: boolean = typeof __DEV__ === 'undefined' || __DEV__;

// eslint-disable-next-line no-console
const consoleSink: Sink = (line) => console.log(line);
const defaultSink: Sink | null = isDevelopmentBuild ? consoleSink : null;
let sink: Sink | null = defaultSink;

/** Writes one diagnostic line. Never pass tokens or other secrets. */
export function debugLog(line: string): void {
  sink?.(line);
}

/** False when lines go nowhere, so callers can skip building them. */
export function isDebugLogOn(): boolean {
  return sink !== null;
}

/** Routes log lines elsewhere (tests capture them); `null` restores the build's default. */
export function setDebugLogSink(next: Sink | null): void {
  sink = next ?? defaultSink;
}

/** Captures every line logged until the returned function is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const previous = sink;
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return { lines, stop: () => (sink = previous) };
}

/** A framed block: the message, an empty line and a rule of 24 dashes. */
export function debugLogFramed(message: string): void {
  debugLog(`${message}\n\n${'-'.repeat(24)}`);
}
