// Small files the upload checks accept.

/** The PNG signature and zeros: enough for the sniffing, no image behind it. */
export const TINY_PNG = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new Array(64).fill(0),
]);
