import { Outbox, type OutSocket } from './outbox';

function socket() {
  const s = { sent: [] as string[], bufferedAmount: 0, cut: false } as OutSocket & {
    sent: string[];
    cut: boolean;
  };
  s.send = (t: string) => void s.sent.push(t);
  s.terminate = () => void (s.cut = true);
  return s;
}

describe('frames held for a commit', () => {
  it('count against the cap from the moment they are held, and the one holding most is cut first', () => {
    let pending = true;
    const waiting: (() => void)[] = [];
    const outbox = new Outbox(
      { pending: () => pending, afterCommit: (fn) => void waiting.push(fn) },
      1_000_000,
    );
    const greedy = socket();
    const modest = socket();
    outbox.add(greedy);
    outbox.add(modest);
    outbox.send(modest, 'm'.repeat(20_000));
    for (let i = 0; i < 20; i++) outbox.send(greedy, 'g'.repeat(100_000));
    expect(outbox.queued(modest)).toBe(20_000);
    expect(greedy.cut).toBe(true);
    expect(outbox.has(greedy)).toBe(false);
    expect(outbox.queuedInAll()).toBeLessThanOrEqual(1_000_000);
    pending = false;
    for (const fn of waiting) fn();
    expect(greedy.sent).toEqual([]);
    expect(modest.sent).toEqual(['m'.repeat(20_000)]);
    expect(outbox.queued(modest)).toBe(0);
  });
});
