/** A token bucket: up to `burst` at once, refilled at `perSecond`; lazily, on each take. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private burst: number,
    private perSecond: number,
    private now: () => number = () => performance.now(),
  ) {
    this.tokens = burst;
    this.at = now();
  }

  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.at) / 1000) * this.perSecond);
    this.at = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * Calls that change what the server stores: the account calls (which also cost a password hash)
 * and the exam calls (which store answers and scores) too.
 */
export const isWriteCall = (method: string) =>
  method === 'setDoc' ||
  method === 'updateDoc' ||
  method === 'rt.set' ||
  method === 'rt.remove' ||
  method === 'rt.removeOnDisconnect' ||
  method.startsWith('account.') ||
  method.startsWith('exam.');
