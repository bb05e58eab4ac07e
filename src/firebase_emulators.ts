// Kept apart from the app's config, which needs Expo, so the staff console can read it too.

export interface FirebaseEmulatorHosts {
  firestore?: string;
  auth?: string;
  functions?: string;
  database?: string;
}

const emulatorNames = ['firestore', 'auth', 'functions', 'database'] as const;

/** "name=host:port,…"; undefined when unset or when nothing in it is understood. */
export function parseFirebaseEmulators(text: unknown): FirebaseEmulatorHosts | undefined {
  if (typeof text !== 'string') return undefined;
  const hosts: FirebaseEmulatorHosts = {};
  for (const part of text.split(',')) {
    const [name, at] = part.split('=').map((s) => s.trim());
    if ((emulatorNames as readonly string[]).includes(name) && /^[\w.-]+:\d+$/.test(at ?? '')) {
      hosts[name as (typeof emulatorNames)[number]] = at;
    }
  }
  return Object.keys(hosts).length ? hosts : undefined;
}
