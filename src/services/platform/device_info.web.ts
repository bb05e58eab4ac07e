import Constants from 'expo-constants';

interface UserAgentData {
  platform?: string;
}

/** A browser is the platform here; its version text is the system the browser reports. */
export function osName(): string {
  return 'web';
}

export function osVersion(): string {
  if (typeof navigator === 'undefined') return '';
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  return data?.platform || navigator.platform || '';
}

export async function appVersion(): Promise<string> {
  return Constants.expoConfig?.version ?? '';
}
