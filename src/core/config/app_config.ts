export interface AppSettings {
  apiOrigin: string;
  /** Unset: the pages the backend serves under `WEBSITE_PATH`, as the development backend does. */
  websiteUrl: string | null;
  /** Milliseconds a JSON request may take before it counts as a network failure. */
  requestTimeoutMs: number;
  /** The same for uploads (multipart requests), which carry files. */
  uploadTimeoutMs: number;
  /** Origins of the payment provider's pages, which the checkout may show besides the backend's. */
  paymentOrigins: string[];
}

const REQUEST_TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 120_000;

/** Where a backend serves the website's pages when no website address is set. */
export const WEBSITE_PATH = '/website';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

function defaultApiOrigin(): string {
  const fromEnv = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (fromEnv) return fromEnv;
  // The web build is served by the backend itself, so its own origin is the API origin.
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && location.origin.startsWith('http')) return location.origin;
  return 'http://localhost:9099';
}

/** Throws unless the origin is https, or http on a loopback host. No trailing slash. */
export function validateApiOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`Invalid API origin: ${origin}`);
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (!secure && !loopbackHttp) throw new Error(`API origin must use https: ${origin}`);
  return `${url.protocol}//${url.host}`;
}

/** Comma-separated origins; anything that is not an origin is left out. */
export function parseOrigins(text: string | undefined): string[] {
  return (text ?? '').split(',').flatMap((item) => {
    try {
      const { origin } = new URL(item.trim());
      return origin.startsWith('http') ? [origin] : [];
    } catch {
      return [];
    }
  });
}

function positiveMs(value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`Invalid time-out: ${value}`);
  return value;
}

let settings: AppSettings | null = null;

function current(): AppSettings {
  settings ??= {
    apiOrigin: validateApiOrigin(defaultApiOrigin()),
    websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL || null,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    uploadTimeoutMs: UPLOAD_TIMEOUT_MS,
    paymentOrigins: parseOrigins(process.env.EXPO_PUBLIC_PAYMENT_ORIGINS),
  };
  return settings;
}

export const AppConfig = {
  get apiOrigin(): string {
    return current().apiOrigin;
  },
  get websiteUrl(): string {
    const { websiteUrl, apiOrigin } = current();
    return websiteUrl ?? apiOrigin + WEBSITE_PATH;
  },
  get requestTimeoutMs(): number {
    return current().requestTimeoutMs;
  },
  get uploadTimeoutMs(): number {
    return current().uploadTimeoutMs;
  },
  get paymentOrigins(): readonly string[] {
    return current().paymentOrigins;
  },
  configure(next: Partial<AppSettings>): void {
    const base = current();
    settings = {
      apiOrigin: next.apiOrigin !== undefined ? validateApiOrigin(next.apiOrigin) : base.apiOrigin,
      websiteUrl: next.websiteUrl !== undefined ? next.websiteUrl : base.websiteUrl,
      requestTimeoutMs: positiveMs(next.requestTimeoutMs, base.requestTimeoutMs),
      uploadTimeoutMs: positiveMs(next.uploadTimeoutMs, base.uploadTimeoutMs),
      paymentOrigins: next.paymentOrigins ?? base.paymentOrigins,
    };
  },
};
