/** The part of a socket the outbox drives (a ws WebSocket). */
export interface OutSocket {
  send(text: string): void;
  readonly bufferedAmount: number;
  terminate(): void;
}

/** What the outbox needs from the store: whether this turn's writes still wait for their commit. */
export interface CommitTurn {
  pending(): boolean;
  afterCommit(fn: () => void): void;
}

// A socket with less than this queued is keeping up, whatever the total.
const KEEPING_UP = 16 * 1024;

/** The stream under a ws socket, which takes many frames as one write while corked. */
type Stream = { cork(): void; uncork(): void };
const streamOf = (socket: OutSocket): Stream | undefined => {
  const raw = (socket as unknown as { _socket?: Partial<Stream> })._socket;
  return typeof raw?.cork === 'function' && typeof raw.uncork === 'function' ? (raw as Stream) : undefined;
};

interface Account {
  /** Frames held for the commit, in UTF-16 units (a lower bound of their bytes). */
  held: number;
  /** The socket's own queue as last seen, plus what was handed to it since. */
  buffered: number;
}

/**
 * Every frame the server sends goes through here. While a turn's writes wait for their commit,
 * the frames of that turn (answers and listener updates alike) wait too, in order, so no client
 * hears of a change that a crash could still lose. And the bytes queued for clients (held frames
 * from the moment they are held, and what their sockets have not sent) are capped in total:
 * past the cap, the sockets holding the most are cut off.
 */
export class Outbox {
  private held: [OutSocket, string][] = [];
  private accounts = new Map<OutSocket, Account>();
  private total = 0;
  private corked: Stream[] = [];

  constructor(
    private turn: CommitTurn,
    private maxQueued: number,
  ) {}

  add(socket: OutSocket) {
    this.accounts.set(socket, { held: 0, buffered: 0 });
  }

  remove(socket: OutSocket) {
    const a = this.accounts.get(socket);
    if (!a) return;
    this.total -= a.held + a.buffered;
    this.accounts.delete(socket);
  }

  /** False once the socket was removed or cut off. */
  has(socket: OutSocket): boolean {
    return this.accounts.has(socket);
  }

  /** Bytes waiting for this socket: held for the commit and queued in the socket. */
  queued(socket: OutSocket): number {
    const a = this.accounts.get(socket);
    return a ? a.held + socket.bufferedAmount : 0;
  }

  /** Bytes waiting for all sockets together, as last counted. */
  queuedInAll(): number {
    return this.total;
  }

  send(socket: OutSocket, text: string) {
    const a = this.accounts.get(socket);
    if (!a) return;
    if (this.turn.pending()) {
      if (this.held.length === 0) this.turn.afterCommit(() => this.release());
      this.held.push([socket, text]);
      a.held += text.length;
      this.total += text.length;
      if (this.total > this.maxQueued) this.shed();
      return;
    }
    this.deliver(socket, text, a);
  }

  private release() {
    const held: ([OutSocket, string] | undefined)[] = this.held;
    this.held = [];
    // Each frame let go once sent: a fan-out to every client is not held twice over.
    for (let i = 0; i < held.length; i++) {
      const [socket, text] = held[i]!;
      held[i] = undefined;
      const a = this.accounts.get(socket);
      if (!a) continue;
      a.held -= text.length;
      this.total -= text.length;
      this.deliver(socket, text, a);
    }
  }

  private deliver(socket: OutSocket, text: string, a: Account) {
    // The length in UTF-16 units is a lower bound of the bytes; the cut-off measures exactly.
    const now = socket.bufferedAmount + text.length;
    this.total += now - a.buffered;
    a.buffered = now;
    if (this.total > this.maxQueued) this.shed();
    if (!this.accounts.has(socket)) return;
    this.cork(socket);
    socket.send(text);
  }

  /**
   * Frames for one socket within one task go out as one write: a fan-out or a commit's release
   * costs a system call per socket, not per frame.
   */
  private cork(socket: OutSocket) {
    const stream = streamOf(socket);
    if (!stream || (stream as { writableCorked?: number }).writableCorked) return;
    stream.cork();
    if (this.corked.push(stream) === 1)
      process.nextTick(() => {
        const corked = this.corked;
        this.corked = [];
        for (const s of corked) s.uncork();
      });
  }

  private shed() {
    let total = 0;
    for (const a of this.accounts.values()) total += a.held;
    for (const [socket, a] of this.accounts) {
      a.buffered = socket.bufferedAmount;
      total += a.buffered;
    }
    this.total = total;
    if (total <= this.maxQueued) return;
    // Down to half the cap, so the next frames do not measure every socket again.
    const holders = [...this.accounts]
      .map(([socket, a]) => [socket, a.held + a.buffered] as const)
      .filter(([, bytes]) => bytes > KEEPING_UP)
      .sort((x, y) => y[1] - x[1]);
    for (const [socket] of holders) {
      if (this.total <= this.maxQueued / 2) break;
      this.remove(socket);
      socket.terminate();
    }
  }
}
