import { AppConfig } from '@/core/config/app_config';

/** Turns the backend's media paths into addresses an image view can load. */
export class MediaUrlUtils {
  static resolve(value: string | null | undefined): string {
    if (value === null || value === undefined) return '';
    const text = value.trim();
    if (text === '') return '';
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    if (text.startsWith('/')) return AppConfig.apiOrigin + text;
    return text;
  }

  /** The same file under the other uploads prefix, for one more try after a failed load. */
  static alternate(value: string | null | undefined): string | null {
    const resolved = MediaUrlUtils.resolve(value);
    if (resolved === '') return null;
    if (resolved.includes('/api/uploads/')) return resolved.replace('/api/uploads/', '/uploads/');
    if (resolved.includes('/uploads/')) return resolved.replace('/uploads/', '/api/uploads/');
    return null;
  }
}
