/** How long a call rings on either side before it is given up. */
export const RING_TIMEOUT_MS = 45_000;
