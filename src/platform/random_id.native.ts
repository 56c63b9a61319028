import { randomUUID } from 'expo-crypto';

/** On a phone Hermes has no Web Crypto: the id comes from the system's source through expo-crypto. */
export function randomUuid(): string {
  return randomUUID();
}
