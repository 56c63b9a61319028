/**
 * Display frames that are drawn only when the test calls `draw`, installed around each test of
 * the block that calls this.
 */
export function useScriptedFrames(): { draw(): void } {
  const globals = globalThis as unknown as Record<string, unknown>;
  let frames: (() => void)[] = [];

  beforeEach(() => {
    frames = [];
    globals.requestAnimationFrame = (callback: () => void) => frames.push(callback);
    globals.cancelAnimationFrame = () => {};
  });

  afterEach(() => {
    delete globals.requestAnimationFrame;
    delete globals.cancelAnimationFrame;
  });

  return { draw: () => frames.splice(0).forEach((run) => run()) };
}
