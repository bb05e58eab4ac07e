export type ConnectivityType = 'none' | 'connected';

type NetInfoModule = typeof import('@react-native-community/netinfo');

// Fetched on the first check, so the first page carries none of it. NetInfo's reachability check
// is a HEAD request; keep it on our own origin and off by default.
let netInfo: Promise<NetInfoModule> | undefined;
function load(): Promise<NetInfoModule> {
  return (netInfo ??= import('@react-native-community/netinfo').then((module) => {
    const origin = typeof location === 'undefined' ? '' : location.origin;
    module.default.configure({ reachabilityUrl: `${origin}/`, reachabilityShouldRun: () => false });
    return module;
  }));
}

/** 'none' when the browser has no network link at all. */
export async function connectivityType(): Promise<ConnectivityType> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
  try {
    const { default: NetInfo, NetInfoStateType } = await load();
    const state = await NetInfo.fetch();
    if (state.type === NetInfoStateType.none) return 'none';
  } catch (error) {
    // navigator.onLine already said there is a link; NetInfo only refines it (a failed fetch of
    // its code is tried again next time).
    netInfo = undefined;
    console.warn('NetInfo query failed', error);
  }
  return 'connected';
}
