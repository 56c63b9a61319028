/**
 * The on-device database port: per-user collections of records ordered by key, values kept
 * encrypted at rest by the adapters that persist.
 */
export interface LocalRecord {
  readonly key: string;
  readonly value: string;
}

export interface LocalListOptions {
  /** Only keys that start with this text. */
  readonly prefix?: string;
  /** Highest keys first. */
  readonly reverse?: boolean;
  readonly limit?: number;
}

export interface LocalStore {
  get(collection: string, key: string): Promise<string | null>;
  put(collection: string, key: string, value: string): Promise<void>;
  putMany(collection: string, records: readonly LocalRecord[]): Promise<void>;
  remove(collection: string, key: string): Promise<void>;
  list(collection: string, options?: LocalListOptions): Promise<LocalRecord[]>;
  clearCollection(collection: string): Promise<void>;
}
