import { getRandomBytes } from 'expo-crypto';

/** Phones' JavaScript engines have no Web Crypto. */
export const randomBytes = (count: number): Uint8Array => getRandomBytes(count);
