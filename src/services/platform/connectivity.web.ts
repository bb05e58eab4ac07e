import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

export type ConnectivityType = 'none' | 'connected';

// NetInfo's reachability check is a HEAD request; keep it on our own origin and off by default.
let configured = false;
function configure(): void {
  if (configured) return;
  configured = true;
  const origin = typeof location === 'undefined' ? '' : location.origin;
  NetInfo.configure({ reachabilityUrl: `${origin}/`, reachabilityShouldRun: () => false });
}

/** 'none' when the browser has no network link at all. */
export async function connectivityType(): Promise<ConnectivityType> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
  configure();
  try {
    const state = await NetInfo.fetch();
    if (state.type === NetInfoStateType.none) return 'none';
  } catch (error) {
    // navigator.onLine already said there is a link; NetInfo only refines it.
    console.warn('NetInfo query failed', error);
  }
  return 'connected';
}
