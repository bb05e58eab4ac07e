import type { Path } from '../src/services/cloud/paths';
import type { RealtimeValue } from '../src/services/cloud/values';
import { presenceNode } from '../src/shared/switches';

/*
 * Who is connected right now, as whom, and how many listeners each holds. A block, a password
 * change or a staff account's removal ends identities through here at once; the listener caps
 * are counted here before a listener opens, so no one student can make the server hold more.
 * With `keepPresence`, `onLine` holds entries only of students connected now, so its kept child
 * count is the load: a join or a leave checks one phone, whoever else is present.
 */

export interface ListenerLimits {
  /** On one student's connection. */
  perConnection: number;
  /** On one staff connection (the console watches every list). */
  perStaffConnection: number;
  /** Across all of one student's connections. */
  perStudent: number;
  /** On the whole server. */
  total: number;
}

export const defaultListenerLimits: ListenerLimits = {
  perConnection: 500,
  perStaffConnection: 5000,
  perStudent: 1000,
  total: 200_000,
};

/** What the roster asks of a connection. */
export interface Member {
  /** Drops the identity: listeners closed, registrations run, calls from now on anonymous. */
  endIdentity(): void;
  /** The staff session the connection signed in with, if any. */
  staffCredential(): string | undefined;
  /** The session token of the student, if signed in with one. */
  credential(): string | undefined;
}

export type Owner = { kind: 'student'; phone: string } | { kind: 'staff' } | { kind: 'anonymous' };

/** The part of the realtime tree the roster keeps to the students connected. */
export interface PresenceTree {
  realtimeRoot(): RealtimeValue | null;
  realtimeRemove(path: Path): void;
}

const sameOwner = (a: Owner, b: Owner) =>
  a.kind === b.kind && (a.kind !== 'student' || (b.kind === 'student' && a.phone === b.phone));

const isMap = (v: unknown): v is { [k: string]: unknown } =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export class Roster {
  private students = new Map<string, Set<Member>>();
  private staff = new Set<Member>();
  private listenersByStudent = new Map<string, number>();
  private listeners = 0;
  private tree: PresenceTree | undefined;

  constructor(readonly limits: ListenerLimits = defaultListenerLimits) {}

  join(member: Member, owner: Owner) {
    if (owner.kind === 'student') {
      let set = this.students.get(owner.phone);
      if (!set) this.students.set(owner.phone, (set = new Set()));
      set.add(member);
    } else if (owner.kind === 'staff') this.staff.add(member);
  }

  leave(member: Member, owner: Owner) {
    if (owner.kind === 'student') {
      const set = this.students.get(owner.phone);
      set?.delete(member);
      if (set?.size === 0) {
        this.students.delete(owner.phone);
        this.absent(owner.phone);
      }
    } else if (owner.kind === 'staff') this.staff.delete(member);
  }

  /** A connection's identity changes; staying the same student is no leave, so his entry stands. */
  move(member: Member, from: Owner, to: Owner) {
    if (sameOwner(from, to)) return;
    this.leave(member, from);
    this.join(member, to);
  }

  /**
   * From now on, `onLine` keeps entries of connected students only: what is there of nobody
   * connected goes now (at start, all of it), and an entry goes when its student's last
   * connection does, whoever wrote it.
   */
  keepPresence(tree: PresenceTree) {
    this.tree = tree;
    const present = (tree.realtimeRoot() as { [k: string]: RealtimeValue } | null)?.[presenceNode];
    if (!isMap(present)) return;
    for (const phone of Object.keys(present)) if (!this.isConnected(phone)) this.absent(phone);
  }

  /**
   * What of a realtime write stands: under `onLine`, only entries of students connected now
   * (an entry for someone else would count him present). Undefined: nothing to write.
   */
  presenceOnly(path: Path, value: unknown): unknown {
    if (!this.tree || value === null) return value;
    if (path.length === 0) {
      if (!isMap(value) || !isMap(value[presenceNode])) return value;
      return { ...value, [presenceNode]: this.connectedOnly(value[presenceNode]) };
    }
    if (path[0] !== presenceNode) return value;
    if (path.length === 1) return isMap(value) ? this.connectedOnly(value) : value;
    return this.isConnected(path[1]) ? value : undefined;
  }

  private connectedOnly(entries: { [k: string]: unknown }) {
    return Object.fromEntries(Object.entries(entries).filter(([phone]) => this.isConnected(phone)));
  }

  private absent(phone: string) {
    const present = (this.tree?.realtimeRoot() as { [k: string]: RealtimeValue } | null)?.[presenceNode];
    if (!isMap(present) || !Object.prototype.hasOwnProperty.call(present, phone)) return;
    try {
      this.tree!.realtimeRemove([presenceNode, phone]);
    } catch (e) {
      console.error('removing the presence entry of a student gone failed', e);
    }
  }

  isConnected(phone: string): boolean {
    return this.students.has(phone);
  }

  /** Why one more listener may not open for this owner holding `own` already; undefined when it may. */
  refusal(owner: Owner, own: number): string | undefined {
    if (this.listeners >= this.limits.total) return 'the server holds as many listeners as it may';
    if (owner.kind === 'staff')
      return own >= this.limits.perStaffConnection ? 'too many listeners on one connection' : undefined;
    if (own >= this.limits.perConnection) return 'too many listeners on one connection';
    if (owner.kind === 'student' && (this.listenersByStudent.get(owner.phone) ?? 0) >= this.limits.perStudent)
      return 'too many listeners for one student';
    return undefined;
  }

  counted(owner: Owner, delta: number) {
    this.listeners += delta;
    if (owner.kind !== 'student') return;
    const n = (this.listenersByStudent.get(owner.phone) ?? 0) + delta;
    if (n > 0) this.listenersByStudent.set(owner.phone, n);
    else this.listenersByStudent.delete(owner.phone);
  }

  /** Ends the identity of every connection of the phone, except `keep`'s. */
  endStudent(phone: string, keep?: Member) {
    for (const m of [...(this.students.get(phone) ?? [])]) if (m !== keep) m.endIdentity();
  }

  /** Ends the staff connections whose session no longer stands. */
  endStaffUnless(stands: (credential: string) => boolean) {
    for (const m of [...this.staff]) {
      const credential = m.staffCredential();
      if (credential !== undefined && !stands(credential)) m.endIdentity();
    }
  }

  /** Listeners open on the server, for benchmarks and tests. */
  listenerCount(): number {
    return this.listeners;
  }
}
