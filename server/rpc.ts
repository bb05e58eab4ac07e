import { timingSafeEqual } from 'node:crypto';

import { CloudError } from '../src/services/cloud/errors';
import { decodeValue, encodeValue } from '../src/services/cloud/local/codec';
import { MAX_FRAME_BYTES, rpcErrors } from '../src/services/cloud/local/protocol';
import {
  isWriteCall,
  method,
  push,
  servedLocally,
  type LocalMethod,
  type Result,
  type WireCall,
  type WireParams,
} from '../src/services/cloud/methods';
import type { CloudEngine, EngineDocSnapshot, EngineQuerySnapshot } from '../src/services/cloud/engine';
import { isValidSegment, PathError } from '../src/services/cloud/paths';
import { checkRealtimePath, copyRealtime } from '../src/services/cloud/value_ops';
import type { AccountResult } from '../src/services/cloud/ports';
import { changePassword, register, signIn, type AccountDeps } from '../trusted/accounts';
import { engineStore } from '../trusted/engine_store';
import { enterExam, reviewExam, saveAnswers, scoreReplay, submitExam } from '../trusted/exams';
import { saveStaffExam } from '../trusted/rescore';
import { checkRead, checkWrite, type Identity } from './access';
import { TokenBucket } from './budget';
import { engineRescoreDeps } from './exam_saves';
import type { Sessions } from './sessions';
import { Roster, type Member, type Owner } from './roster';
import type { StaffAccounts } from './staff_accounts';
import { STAFF_KEY_NAME, studentAdminCall } from './student_admin_rpc';
import { isBlocked, studentPath } from '../src/shared/student';

/** What the connection handler needs from its socket. */
export interface Peer {
  send(text: string): void;
  /** Bytes queued but not yet sent; a peer that stops reading is cut off. */
  backlog(): number;
  terminate(): void;
  /** The caller's network address as the server sees it (behind a trusted proxy: the forwarded one). */
  readonly source?: string;
  /** False once the socket was cut off: nothing more is built or sent for it. */
  open?(): boolean;
  /** The largest frame the socket reads at all (a bigger one ends the connection). */
  readFramesUpTo?(bytes: number): void;
}

export interface RpcContext {
  engine: CloudEngine;
  staffKey: string;
  /** The trusted operations behind the account calls, and the credentials they hand out. */
  accounts: AccountDeps;
  sessions: Sessions;
  /** Staff members' own sign-in; without it only the staff key gives staff rights. */
  staffAccounts?: StaffAccounts;
  seed(): void;
  /** Sends text as it is to every connection (benchmarks compare listeners with this). */
  broadcast(text: string): number;
  /** Who is connected as whom, and the listeners they hold; a fresh one when absent. */
  roster?: Roster;
}

// Bytes queued (held for a commit or unsent) for one connection before it is cut off. A
// student's largest frame is a content list; the staff's console lists every student.
const MAX_BACKLOG = 8 * 1024 * 1024;
const MAX_STAFF_BACKLOG = 64 * 1024 * 1024;
// What a connection that has not signed in may send in one frame: a sign-up form and its device.
export const MAX_ANONYMOUS_FRAME_BYTES = 16 * 1024;
// Frames up to this are read and answered with an error; past it the socket is closed unread, so
// connections that never sign in cannot make the server buffer large frames.
export const MAX_ANONYMOUS_READ_BYTES = 64 * 1024;
const MAX_READ_BYTES = MAX_FRAME_BYTES * 4;
// Far above what the app writes (a few calls a minute): a flood is refused, not stored.
const WRITE_BURST = 300;
/**
 * A connection can spend 300 writes at once; at 50 a second, a fully spent bucket needs 6 seconds
 * to fill again.
 */
const WRITES_PER_SECOND = 50;

class RpcError extends Error {
  constructor(
    readonly rpcCode: number,
    message: string,
    readonly cloudCode = 'invalid-argument',
  ) {
    super(message);
  }
}

// One encoding of a snapshot serves every connection listening to the same target: the engine
// hands every subscriber between two changes the same first snapshot, and every listener of a
// change the same one.
const encodedDocs = new WeakMap<EngineQuerySnapshot, string>();
const encodedChanges = new WeakMap<EngineQuerySnapshot, string>();
const encodedDoc = new WeakMap<EngineDocSnapshot, string>();

/** A first snapshot: the whole result. */
function queryBody(s: EngineQuerySnapshot): string {
  let body = encodedDocs.get(s);
  if (body === undefined) {
    body = `"docs":${JSON.stringify(s.docs.map((d) => ({ id: d.id, data: encodeValue(d.data), version: d.version })))}`;
    encodedDocs.set(s, body);
  }
  return body;
}

/** A later snapshot: only what changed; a removal names the document alone. */
function changesBody(s: EngineQuerySnapshot): string {
  let body = encodedChanges.get(s);
  if (body === undefined) {
    const changes = s.changes.map((c) =>
      c.type === 'removed'
        ? { type: c.type, id: c.doc.id }
        : { type: c.type, id: c.doc.id, data: encodeValue(c.doc.data), version: c.doc.version },
    );
    body = `"changes":${JSON.stringify(changes)}`;
    encodedChanges.set(s, body);
  }
  return body;
}

function docBody(s: EngineDocSnapshot): string {
  let body = encodedDoc.get(s);
  if (body === undefined) {
    body = JSON.stringify({
      id: s.id,
      exists: s.exists,
      ...(s.exists ? { data: encodeValue(s.data), version: s.version } : {}),
    });
    encodedDoc.set(s, body);
  }
  return body;
}

/**
 * timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
 * Bytes matter rather than characters: "é" is one character but two bytes in UTF-8.
 */
const sameKey = (given: unknown, key: string) => {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
};

/** Open listeners by sub id, counted in the roster as they open and close. */
class ListenerMap extends Map<string, () => void> {
  count: (delta: number) => void = () => {};

  override set(sub: string, stop: () => void) {
    if (!this.has(sub)) this.count(1);
    return super.set(sub, stop);
  }

  override delete(sub: string) {
    const had = super.delete(sub);
    if (had) this.count(-1);
    return had;
  }

  override clear() {
    if (this.size > 0) this.count(-this.size);
    super.clear();
  }
}

// A signed-in student's calls mark his session used at most this often.
const TOUCH_EVERY_MS = 10 * 60 * 1000;

/** One client connection: its calls, its listeners and the entries it leaves behind. */
export class Connection implements Member {
  private session: string;
  private listeners = new ListenerMap();
  private who: Identity = { staff: false };
  /** The session token this connection signed in with, ended by signing out. */
  private studentCredential: string | undefined;
  /** The staff session token this connection signed in with. */
  private staffToken: string | undefined;
  private closed = false;
  private cut = false;
  private writeBudget = new TokenBucket(WRITE_BURST, WRITES_PER_SECOND);
  private roster: Roster;
  private touched = 0;

  constructor(
    private ctx: RpcContext,
    private peer: Peer,
  ) {
    this.session = ctx.engine.openSession();
    this.roster = ctx.roster ?? new Roster();
    this.listeners.count = (delta) => this.roster.counted(this.owner(), delta);
    peer.readFramesUpTo?.(MAX_ANONYMOUS_READ_BYTES);
  }

  private owner(): Owner {
    if (this.who.staff) return { kind: 'staff' };
    return this.who.phone !== undefined ? { kind: 'student', phone: this.who.phone } : { kind: 'anonymous' };
  }

  credential() {
    return this.studentCredential;
  }

  staffCredential() {
    return this.staffToken;
  }

  /** Ended from elsewhere (a block, a password change, an account removed): the client is told per listener. */
  endIdentity() {
    if (this.closed) return;
    for (const sub of this.listeners.keys()) {
      this.send(
        JSON.stringify({
          jsonrpc: '2.0',
          method: push.error,
          params: { sub, error: { code: 'unauthenticated', message: 'the session has ended' } },
        }),
      );
    }
    this.staffToken = undefined;
    this.become({ staff: false }, undefined);
  }

  /**
   * The socket dropped: stop listening and remove what it registered for removal; when the
   * server itself stops, the removals are left for its next start.
   */
  close(serverStopping = false) {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.listeners.values()) stop();
    this.listeners.clear();
    this.roster.leave(this, this.owner());
    if (serverStopping) this.ctx.engine.forgetSession(this.session);
    else this.ctx.engine.closeSession(this.session);
  }

  private send(text: string) {
    if (this.closed || this.cut) return;
    if (this.peer.open?.() === false) {
      this.cut = true;
      return;
    }
    // Held frames count from the moment they are held, so one turn's fan-out cannot pile up.
    if (this.peer.backlog() + text.length > (this.who.staff ? MAX_STAFF_BACKLOG : MAX_BACKLOG)) {
      this.cut = true;
      this.peer.terminate();
      return;
    }
    this.peer.send(text);
  }

  /** Text straight to this client's socket. */
  sendRaw(text: string) {
    this.send(text);
  }

  receive(text: string) {
    let id: unknown = null;
    try {
      const limit =
        this.who.staff || this.who.phone !== undefined ? MAX_FRAME_BYTES : MAX_ANONYMOUS_FRAME_BYTES;
      if (text.length > limit || Buffer.byteLength(text) > limit) {
        // Not parsed; the id is looked up so the caller's own call fails at once.
        id = Number(/^\s*\{\s*"jsonrpc"\s*:\s*"2\.0"\s*,\s*"id"\s*:\s*(\d{1,15})\b/.exec(text)?.[1] ?? NaN);
        if (Number.isNaN(id)) id = null;
        throw new RpcError(rpcErrors.invalidRequest, `frame larger than ${limit} bytes`);
      }
      let msg: unknown;
      try {
        msg = JSON.parse(text);
      } catch {
        throw new RpcError(rpcErrors.parse, 'frame is not JSON');
      }
      if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
        throw new RpcError(rpcErrors.invalidRequest, 'a call is a JSON object');
      }
      const call = msg as { jsonrpc?: unknown; id?: unknown; method?: unknown; params?: unknown };
      if (typeof call.id === 'number' || typeof call.id === 'string') id = call.id;
      if (call.jsonrpc !== '2.0' || id === null || typeof call.method !== 'string') {
        throw new RpcError(rpcErrors.invalidRequest, 'a call needs jsonrpc "2.0", an id and a method');
      }
      const params = call.params ?? {};
      if (typeof params !== 'object' || params === null || Array.isArray(params)) {
        throw new RpcError(rpcErrors.invalidParams, 'params must be an object');
      }
      if (!this.who.staff && isWriteCall(call.method) && !this.writeBudget.take()) {
        throw new RpcError(rpcErrors.server, 'too many writes: wait a moment', 'resource-exhausted');
      }
      const result = this.dispatch(call.method, params);
      if (result instanceof Promise) {
        const callId = id;
        result.then(
          (value) => this.send(JSON.stringify({ jsonrpc: '2.0', id: callId, result: value ?? null })),
          (e) => this.send(JSON.stringify({ jsonrpc: '2.0', id: callId, error: errorBody(e) })),
        );
        return;
      }
      this.send(JSON.stringify({ jsonrpc: '2.0', id, result: result ?? null }));
    } catch (e) {
      this.send(JSON.stringify({ jsonrpc: '2.0', id, error: errorBody(e) }));
    }
  }

  private dispatch(name: string, params: object): unknown {
    const engine = this.ctx.engine;
    // Exam and account calls too: a blocked student's open connection acts for nobody.
    if (this.who.phone !== undefined) this.checkStudent();
    if (!servedLocally(name)) throw unknownMethod(name);
    const call = { name, p: params } as LocalCall;
    if (inGroup(call, 'account')) return this.account(call);
    if (inGroup(call, 'exam')) return this.exam(call);
    if (call.name === method.staffSignIn || call.name === method.staffSignOut) return this.staffSession(call);
    // A staff member's account reset or removed takes his rights from connections already open.
    if (this.staffToken !== undefined && this.ctx.staffAccounts?.resume(this.staffToken) === undefined) {
      this.endIdentity();
    }
    if (call.name === method.staffResume) return this.staffResume(call.p);
    checkRead(this.who, call, engine);
    switch (call.name) {
      case method.getDoc: {
        const s = engine.getDoc(call.p.path);
        return {
          id: s.id,
          exists: s.exists,
          ...(s.exists ? { data: encodeValue(s.data), version: s.version } : {}),
        };
      }
      case method.getDocs: {
        const p = call.p;
        return engine
          .getDocs(p.collection, decodeValue(p.equalities ?? {}), p.options)
          .map((d) => ({ id: d.id, data: encodeValue(d.data), version: d.version }));
      }
      case method.setDoc: {
        const p = call.p;
        const data = decodeValue(p.data);
        checkWrite(this.who, { name: call.name, p: { path: p.path, data } }, engine);
        return engine.setDoc(p.path, data, p.ifVersion);
      }
      case method.updateDoc: {
        const p = call.p;
        const fields = decodeValue(p.fields);
        checkWrite(this.who, { name: call.name, p: { path: p.path, fields } }, engine);
        return engine.updateDoc(p.path, fields, p.ifVersion);
      }
      case method.watchDoc: {
        const p = call.p;
        const sub = this.newSub(p.sub);
        const head = `{"jsonrpc":"2.0","method":"${push.doc}","params":{"sub":${JSON.stringify(sub)},"snapshot":`;
        return this.listen(sub, (send) => {
          const { first, stop } = engine.watchDoc(p.path, (s) => send(`${head}${docBody(s)}}}`));
          return { first: `${head}${docBody(first)}}}`, stop };
        });
      }
      case method.watchQuery: {
        const p = call.p;
        const sub = this.newSub(p.sub);
        const head = `{"jsonrpc":"2.0","method":"${push.query}","params":{"sub":${JSON.stringify(sub)},`;
        // A client built before changes were sent alone gets the whole result every time.
        const body = p.changes === true ? changesBody : queryBody;
        return this.listen(sub, (send) => {
          const { first, stop } = engine.watchQuery(
            p.collection,
            decodeValue(p.equalities ?? {}),
            (s) => send(`${head}${body(s)}}}`),
            p.options,
          );
          return { first: `${head}${queryBody(first)}}}`, stop };
        });
      }
      case method.rtWatch: {
        const p = call.p;
        const sub = this.newSub(p.sub);
        const head = `{"jsonrpc":"2.0","method":"${push.value}","params":{"sub":${JSON.stringify(sub)},"value":`;
        // The engine's tree is live: each value is encoded as it is handed over.
        return this.listen(sub, (send) => {
          const { first, stop } = engine.realtimeWatch(p.path, (v) => send(`${head}${JSON.stringify(v)}}}`));
          return { first: `${head}${JSON.stringify(first)}}}`, stop };
        });
      }
      case method.unwatch: {
        const sub = String(call.p.sub);
        this.listeners.get(sub)?.();
        this.listeners.delete(sub);
        return null;
      }
      case method.rtSet: {
        const p = call.p;
        checkWrite(this.who, call, engine);
        // A student's presence lasts as long as the connection that wrote it, asked or not.
        if (!this.who.staff) engine.removeOnDisconnect(this.session, p.path);
        // Checked whole before presence keeps what of it stands.
        const value = this.roster.presenceOnly(checkRealtimePath(p.path), copyRealtime(p.value));
        return value === undefined ? null : engine.realtimeSet(p.path, value);
      }
      case method.rtRemove:
        checkWrite(this.who, call, engine);
        return engine.realtimeRemove(call.p.path);
      case method.rtRemoveOnDisconnect:
        checkWrite(this.who, call, engine);
        return engine.removeOnDisconnect(this.session, call.p.path);
      case method.staffAuth:
        if (this.ctx.staffKey === '' || !sameKey(call.p.key, this.ctx.staffKey)) {
          throw new RpcError(rpcErrors.server, 'wrong staff key', 'permission-denied');
        }
        this.staffToken = undefined;
        this.become({ staff: true }, undefined);
        return null;
    }
    if (inGroup(call, 'staff')) {
      if (!this.who.staff)
        throw new RpcError(rpcErrors.server, 'staff calls need the staff key', 'permission-denied');
      switch (call.name) {
        case method.staffDeleteDoc:
          return engine.deleteDoc(call.p.path);
        case method.staffListIds:
          return engine.listIds(call.p.collection);
        case method.staffRtGet:
          return engine.realtimeGet(call.p.path);
        case method.staffIssueSession: {
          const phone = call.p.phone;
          // Test harnesses and support: a session for a student without his password.
          if (!isValidSegment(phone)) throw new RpcError(rpcErrors.invalidParams, 'a session needs a phone');
          return this.ctx.sessions.issue(phone);
        }
        case method.staffSeed:
          this.ctx.seed();
          return null;
        case method.staffSaveExam: {
          const p = call.p;
          return saveStaffExam(engineRescoreDeps(engine), p.idQuiz, decodeValue(p.exam), p.readVersion);
        }
        case method.staffBroadcast: {
          const text = call.p.text;
          if (typeof text !== 'string') throw new RpcError(rpcErrors.invalidParams, 'broadcast needs text');
          return this.ctx.broadcast(text);
        }
      }
      const staffName =
        this.staffToken === undefined ? STAFF_KEY_NAME : this.ctx.staffAccounts?.resume(this.staffToken);
      return studentAdminCall(
        { engine, sessions: this.ctx.sessions, roster: this.roster },
        staffName ?? STAFF_KEY_NAME,
        call,
      );
    }
    return unhandled(call);
  }

  /** Identity calls: the trusted operations, and the credential of a signed-in connection. */
  private async account(call: GroupCall<'account'>): Promise<GroupResult<'account'>> {
    const deps = this.ctx.accounts;
    const signedIn = (result: AccountResult) => {
      if (!result.ok) return result;
      const credential = this.ctx.sessions.issue(result.phone);
      this.actAs(result.phone, credential);
      return { ...result, credential };
    };
    const source = this.peer.source;
    switch (call.name) {
      case method.register:
        return signedIn(await register(deps, call.p.form, call.p.device, source));
      case method.signIn: {
        const p = call.p;
        return signedIn(await signIn(deps, p.phone, p.password, p.device, source, p.newPassword));
      }
      case method.resume: {
        const p = call.p;
        const phone = this.ctx.sessions.phoneOf(p.credential);
        if (phone === undefined) return { ok: false, refusal: 'not-signed-in' };
        if (this.blocked(phone)) {
          this.ctx.sessions.endAll(phone);
          return { ok: false, refusal: 'blocked' };
        }
        this.actAs(phone, p.credential as string);
        this.touched = Date.now();
        this.ctx.sessions.touch(p.credential);
        return { ok: true, phone };
      }
      case method.changePassword: {
        const phone = this.who.staff ? undefined : this.who.phone;
        const result = await changePassword(deps, phone, call.p.password);
        // The student's other devices sign in again with the new password; this one stays.
        if (result.ok && phone !== undefined && this.who.phone === phone) {
          this.ctx.sessions.endAll(phone, this.studentCredential);
          this.roster.endStudent(phone, this);
        }
        return result;
      }
      case method.signOut:
        if (this.studentCredential !== undefined) this.ctx.sessions.end(this.studentCredential);
        this.actAs(undefined, undefined);
        return null;
    }
    // Every row of the group has its case above, or this does not compile.
    return unhandled(call);
  }

  private staffAccounts(): StaffAccounts {
    const accounts = this.ctx.staffAccounts;
    if (!accounts) throw new RpcError(rpcErrors.server, 'no staff accounts on this server', 'unavailable');
    return accounts;
  }

  private becomeStaff(credential: string) {
    this.become({ staff: true }, undefined);
    this.staffToken = credential;
  }

  private blocked(phone: string): boolean {
    try {
      const record = this.ctx.engine.getDoc(studentPath(phone)).data;
      return record !== undefined && isBlocked(record);
    } catch {
      return false;
    }
  }

  /** Every call of a student: a block, an ended or idle session ends the identity first. */
  private checkStudent() {
    const phone = this.who.phone!;
    if (this.blocked(phone)) {
      this.ctx.sessions.endAll(phone);
      this.roster.endStudent(phone);
      return;
    }
    const now = Date.now();
    if (this.studentCredential === undefined || now - this.touched < TOUCH_EVERY_MS) return;
    this.touched = now;
    if (this.ctx.sessions.phoneOf(this.studentCredential) !== phone) this.endIdentity();
    else this.ctx.sessions.touch(this.studentCredential);
  }

  /** Answered at once: calls sent right behind it on a new connection already run as the staff. */
  private staffResume(p: WireParams<typeof method.staffResume>): Result<typeof method.staffResume> {
    const name = this.staffAccounts().resume(p.credential);
    if (name === undefined) return { ok: false, refusal: 'not-signed-in' };
    this.becomeStaff(p.credential as string);
    return { ok: true, name };
  }

  /** A staff member's own sign-in: on success the connection has what the staff key gives. */
  private async staffSession(
    call: WireCall<typeof method.staffSignIn | typeof method.staffSignOut>,
  ): Promise<Result<typeof method.staffSignIn | typeof method.staffSignOut>> {
    const accounts = this.staffAccounts();
    switch (call.name) {
      case method.staffSignIn: {
        const p = call.p;
        // Each attempt costs a password hash: anonymous callers spend from the write budget.
        if (!this.who.staff && !this.writeBudget.take())
          throw new RpcError(rpcErrors.server, 'too many attempts: wait a moment', 'resource-exhausted');
        const result = await accounts.signIn(p.name, p.password, p.newPassword, this.peer.source);
        if (result.ok) this.becomeStaff(result.credential);
        return result;
      }
      default:
        if (this.staffToken !== undefined) accounts.end(this.staffToken);
        this.staffToken = undefined;
        if (this.who.staff) this.actAs(undefined, undefined);
        return null;
    }
  }

  /** Exam calls: the student the connection acts for, never a phone the caller names. */
  private async exam(call: GroupCall<'exam'>): Promise<GroupResult<'exam'>> {
    // Transactions of one engine queue together, whichever connection sent them.
    const deps = { store: engineStore(this.ctx.engine), now: this.ctx.accounts.now ?? Date.now };
    const phone = this.who.staff ? undefined : this.who.phone;
    switch (call.name) {
      case method.examEnter:
        return enterExam(deps, phone, call.p.quizId);
      case method.examSave:
        return saveAnswers(deps, phone, call.p.quizId, call.p.answers);
      case method.examSubmit: {
        const p = call.p;
        return submitExam(deps, phone, p.quizId, p.answers, p.utcOffsetMinutes);
      }
      case method.examReplay:
        return scoreReplay(deps, phone, call.p.quizId, call.p.answers);
      case method.examReview:
        return reviewExam(deps, phone, call.p.quizId);
    }
    // Every row of the group has its case above, or this does not compile.
    return unhandled(call);
  }

  /**
   * A new identity starts clean: what was opened or registered for the previous one ends, as if
   * that connection had dropped.
   */
  private actAs(phone: string | undefined, credential: string | undefined) {
    this.become({ staff: false, ...(phone === undefined ? {} : { phone }) }, credential);
  }

  private become(who: Identity, credential: string | undefined) {
    const same = who.staff === this.who.staff && who.phone === this.who.phone;
    if (!same || this.who.staff) {
      for (const stop of this.listeners.values()) stop();
      this.listeners.clear();
      this.ctx.engine.closeSession(this.session);
      this.session = this.ctx.engine.openSession();
    }
    const before = this.owner();
    this.who = who;
    this.studentCredential = credential;
    this.roster.move(this, before, this.owner());
    const signedIn = who.staff || who.phone !== undefined;
    this.peer.readFramesUpTo?.(signedIn ? MAX_READ_BYTES : MAX_ANONYMOUS_READ_BYTES);
  }

  /**
   * Opens a listener whose first frame goes out right after the call's answer; a change that
   * comes before then is sent after it, so the client always applies changes to the first.
   */
  private listen(sub: string, open: (push: (text: string) => void) => { first: string; stop: () => void }) {
    let early: string[] | undefined = [];
    const { first, stop } = open((text) => (early ? early.push(text) : this.send(text)));
    this.listeners.set(sub, stop);
    queueMicrotask(() => {
      const waiting = early ?? [];
      early = undefined;
      if (this.listeners.get(sub) !== stop) return;
      this.send(first);
      for (const text of waiting) this.send(text);
    });
    return null;
  }

  private newSub(raw: unknown): string {
    if (
      (typeof raw !== 'string' && typeof raw !== 'number') ||
      String(raw).length > 64 ||
      String(raw) === ''
    ) {
      throw new RpcError(rpcErrors.invalidParams, 'a listener needs a sub id');
    }
    const sub = String(raw);
    if (this.listeners.has(sub))
      throw new RpcError(rpcErrors.invalidParams, `listener ${sub} is already open`);
    const refusal = this.roster.refusal(this.owner(), this.listeners.size);
    if (refusal !== undefined) throw new RpcError(rpcErrors.server, refusal, 'resource-exhausted');
    return sub;
  }
}

const unknownMethod = (name: string) =>
  new RpcError(rpcErrors.methodNotFound, `unknown method: ${name.slice(0, 64)}`);

const unhandled = (call: never): never => {
  throw unknownMethod((call as LocalCall).name);
};

/** A call the local cloud serves, as it arrived. */
type LocalCall = WireCall<LocalMethod>;

type Grouped<G extends string> = Extract<LocalMethod, `${G}.${string}`>;
type GroupCall<G extends string> = WireCall<Grouped<G>>;
type GroupResult<G extends string> = Result<Grouped<G>>;

const inGroup = <G extends string>(call: LocalCall, group: G): call is GroupCall<G> =>
  call.name.startsWith(`${group}.`);

/**
 * Known error types keep their message; anything else is logged here and reaches the client just
 * as 'internal error', so internal details stay on the server. The cloud code always travels in
 * data.code, since several cloud codes share one numeric code.
 */
function errorBody(e: unknown) {
  if (e instanceof RpcError) return { code: e.rpcCode, message: e.message, data: { code: e.cloudCode } };
  if (e instanceof CloudError) {
    const code = e.code === 'invalid-argument' ? rpcErrors.invalidParams : rpcErrors.server;
    return { code, message: e.message, data: { code: e.code } };
  }
  if (e instanceof PathError)
    return { code: rpcErrors.invalidParams, message: e.message, data: { code: 'invalid-argument' } };
  console.error('internal error while serving a call', e);
  return { code: rpcErrors.server, message: 'internal error', data: { code: 'internal' } };
}
