import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

export type ConnectivityType = 'none' | 'connected';

// The gate only asks whether some link is up, so reachability probes to outside hosts stay off.
let configured = false;
function configure(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });
}

/** 'none' when there is no link at all (no Wi-Fi, no mobile data, nothing); rejects when the query fails. */
export async function connectivityType(): Promise<ConnectivityType> {
  configure();
  const state = await NetInfo.fetch();
  return state.type === NetInfoStateType.none || state.isConnected === false ? 'none' : 'connected';
}
