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

/**
 * Every frame the server sends goes through here. While a turn's writes wait for their commit,
 * the frames of that turn (answers and listener updates alike) wait too, in order, so no client
 * hears of a change that a crash could still lose. And the bytes queued for clients that do not
 * read are capped in total: past the cap, the sockets holding the most are cut off.
 */
export class Outbox {
  private held: [OutSocket, string][] = [];
  /** Bytes queued per socket, as last seen; their sum is kept in total. */
  private queued = new Map<OutSocket, number>();
  private total = 0;

  constructor(
    private turn: CommitTurn,
    private maxQueued: number,
  ) {}

  add(socket: OutSocket) {
    this.queued.set(socket, 0);
  }

  remove(socket: OutSocket) {
    this.total -= this.queued.get(socket) ?? 0;
    this.queued.delete(socket);
  }

  send(socket: OutSocket, text: string) {
    if (this.turn.pending()) {
      if (this.held.length === 0) this.turn.afterCommit(() => this.release());
      this.held.push([socket, text]);
      return;
    }
    this.deliver(socket, text);
  }

  private release() {
    const held: ([OutSocket, string] | undefined)[] = this.held;
    this.held = [];
    // Each frame let go once sent: a fan-out to every client is not held twice over.
    for (let i = 0; i < held.length; i++) {
      const [socket, text] = held[i]!;
      held[i] = undefined;
      this.deliver(socket, text);
    }
  }

  private deliver(socket: OutSocket, text: string) {
    const before = this.queued.get(socket);
    if (before === undefined) return;
    // The length in UTF-16 units is a lower bound of the bytes; the cut-off measures exactly.
    const now = socket.bufferedAmount + text.length;
    this.total += now - before;
    this.queued.set(socket, now);
    if (this.total > this.maxQueued) this.shed();
    if (this.queued.has(socket)) socket.send(text);
  }

  private shed() {
    let total = 0;
    for (const socket of this.queued.keys()) {
      const bytes = socket.bufferedAmount;
      this.queued.set(socket, bytes);
      total += bytes;
    }
    this.total = total;
    if (total <= this.maxQueued) return;
    // Down to half the cap, so the next frames do not measure every socket again.
    const holders = [...this.queued].filter(([, bytes]) => bytes > KEEPING_UP).sort((a, b) => b[1] - a[1]);
    for (const [socket] of holders) {
      if (this.total <= this.maxQueued / 2) break;
      this.remove(socket);
      socket.terminate();
    }
  }
}
