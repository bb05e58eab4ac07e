/** Time left, split into units; a unit is absent while it and every larger unit are zero. */
export interface RemainingTime {
  days?: number;
  hours?: number;
  min?: number;
  sec: number;
}

type Listener = () => void;

const units = [
  ['days', 86400],
  ['hours', 3600],
  ['min', 60],
] as const;

/** Splits whole seconds left; null when less than one second is left. */
export function splitRemaining(seconds: number): RemainingTime | null {
  if (!(seconds >= 1)) return null;
  const time: RemainingTime = { sec: 0 };
  let rest = seconds;
  let larger = false;
  for (const [name, size] of units) {
    const count = Math.floor(rest / size);
    rest -= count * size;
    if (count > 0 || larger) {
      time[name] = count;
      larger = true;
    }
  }
  time.sec = rest;
  return time;
}

/** The three texts of the countdown area: hours, minutes, seconds. Days are not shown. */
export function countdownTexts(time: RemainingTime): { hours: string; minutes: string; seconds: string } {
  return {
    hours: time.hours === undefined ? ' 00' : String(time.hours),
    minutes: time.min === undefined ? '00' : ` ${time.min}`,
    seconds: String(time.sec),
  };
}

/**
 * Counts down to a fixed instant. Started by the exam screen; it computes at once and
 * then every second, and runs its end action at the first computation below one second.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private started = false;
  private stopped = false;
  private readonly listeners = new Set<Listener>();
  remaining: RemainingTime | null = null;

  constructor(
    readonly endTime: number,
    private readonly onEnd: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  get isRunning(): boolean {
    return this.started && !this.stopped;
  }

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.tick();
    if (!this.stopped) this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tick(): void {
    if (this.stopped) return;
    this.remaining = splitRemaining(Math.floor((this.endTime - this.now()) / 1000));
    for (const listener of [...this.listeners]) listener();
    if (this.remaining === null && !this.stopped) {
      this.stop();
      this.onEnd();
    }
  }
}
