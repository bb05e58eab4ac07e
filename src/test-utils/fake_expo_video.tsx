// A stand-in for expo-video in tests: `jest.mock('expo-video', () => require('<this file>'))`.
import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Handler = (payload: never) => void;

export class FakeVideoPlayer {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  playing = false;
  playbackRate = 1;
  loop = true;
  released = false;
  readonly calls: string[] = [];
  private readonly handlers = new Map<string, Set<Handler>>();

  constructor(readonly source: { uri: string }) {}

  addListener(event: string, handler: Handler) {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(event, set);
    return { remove: () => set.delete(handler) };
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  /** The video loaded (or failed): what the platform's player reports. */
  finishLoading(status: 'readyToPlay' | 'error' = 'readyToPlay'): void {
    const oldStatus = this.status;
    this.status = status;
    for (const handler of [...(this.handlers.get('statusChange') ?? [])]) {
      (handler as (p: unknown) => void)({
        status,
        oldStatus,
        error: status === 'error' ? { message: 'x' } : undefined,
      });
    }
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
  }
}

/** Every player made, oldest first. */
export const createdPlayers: FakeVideoPlayer[] = [];

export function createVideoPlayer(source: { uri: string }): FakeVideoPlayer {
  const player = new FakeVideoPlayer(source);
  createdPlayers.push(player);
  return player;
}

export function VideoView(props: {
  player: FakeVideoPlayer;
  style?: StyleProp<ViewStyle>;
  buttonOptions?: { [button: string]: unknown };
}) {
  return createElement(View, {
    testID: 'video-surface',
    style: props.style,
    accessibilityHint: props.player.source.uri,
    // Read back by tests: which of the platform's own buttons are asked for.
    buttonOptions: props.buttonOptions,
  } as object);
}

export const useVideoPlayer = createVideoPlayer;
