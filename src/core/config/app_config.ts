export interface AppSettings {
  apiOrigin: string;
  websiteUrl: string;
}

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

let settings: AppSettings | null = null;

function current(): AppSettings {
  settings ??= {
    apiOrigin: validateApiOrigin(defaultApiOrigin()),
    websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL ?? 'https://velmora.app',
  };
  return settings;
}

export const AppConfig = {
  get apiOrigin(): string {
    return current().apiOrigin;
  },
  get websiteUrl(): string {
    return current().websiteUrl;
  },
  configure(next: Partial<AppSettings>): void {
    const base = current();
    settings = {
      apiOrigin: next.apiOrigin !== undefined ? validateApiOrigin(next.apiOrigin) : base.apiOrigin,
      websiteUrl: next.websiteUrl ?? base.websiteUrl,
    };
  },
};
