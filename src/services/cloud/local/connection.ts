/*
 * The socket to the local cloud server: calls matched to their answers, listeners opened again on
 * every new connection, and reconnection with a growing wait. What the calls mean is the ports'.
 */
import { CloudError, type CloudErrorCode } from '../errors';
import type { MethodName, Params, Result } from '../methods';
import { method, push } from '../methods';
import type { ErrorHandler, Unsubscribe } from '../ports';
import type { ListenMethod, Notification, PushParams } from './protocol';

export type WebSocketConstructor = new (url: string) => WebSocketLike;
interface WebSocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

const OPEN = 1;

interface Pending {
  frame: string;
  sent: boolean;
  resolve(v: unknown): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Listener {
  method: ListenMethod;
  params: Record<string, unknown>;
  /** A notification arrived; decides itself whether it is news. */
  receive(params: Notification['params']): void;
  fail(error: Error): void;
}

export type Request = <M extends MethodName>(name: M, params: Params<M>) => Promise<Result<M>>;

export interface ConnectionOptions {
  url: string;
  callTimeoutMs: number;
  Socket: WebSocketConstructor;
  retryMs: readonly [number, number];
  /** Runs first on each new connection, before its listeners open again and held calls go out. */
  onOpen(): void;
}

export interface ServerConnection {
  request: Request;
  /** Opens a listener; the params leave out `sub`, which the connection chooses. */
  listen<M extends ListenMethod>(
    name: M,
    params: Omit<Params<M>, 'sub'>,
    receive: (params: PushParams<M>) => void,
    error: ErrorHandler,
  ): Unsubscribe;
  readonly open: boolean;
  close(): void;
  drop(): void;
}

export const unavailable = (message: string) => new CloudError('unavailable', message);

export function connectToServer(options: ConnectionOptions): ServerConnection {
  const { url, callTimeoutMs: timeoutMs, Socket } = options;
  const [retryMin, retryMax] = options.retryMs;
  let socket: WebSocketLike | undefined;
  let open = false;
  let closed = false;
  let retry = retryMin;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  let nextSub = 1;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Listener>();

  function connect() {
    if (closed) return;
    const ws = new Socket(url);
    socket = ws;
    ws.onopen = () => {
      if (socket !== ws) return;
      open = true;
      retry = retryMin;
      options.onOpen();
      for (const [sub, l] of listeners) subscribe(sub, l);
      for (const [, p] of pending) {
        if (!p.sent) {
          p.sent = true;
          ws.send(p.frame);
        }
      }
    };
    ws.onmessage = (ev) => {
      if (socket === ws) receive(ev.data);
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = undefined;
      open = false;
      // An answer to what was sent can no longer come.
      for (const [id, p] of pending) {
        if (p.sent) {
          pending.delete(id);
          clearTimeout(p.timer);
          p.reject(unavailable('the connection to the local cloud was lost before it answered'));
        }
      }
      if (!closed) {
        const wait = retry * (0.75 + Math.random() * 0.5);
        retry = Math.min(retry * 2, retryMax);
        retryTimer = setTimeout(connect, wait);
      }
    };
  }

  function receive(raw: unknown) {
    let msg: {
      id?: number;
      result?: unknown;
      error?: { message?: string; data?: { code?: string } };
    } & Partial<Notification>;
    try {
      msg = JSON.parse(String(raw));
    } catch {
      console.warn('the local cloud sent a frame that is not JSON');
      return;
    }
    if (typeof msg.id === 'number') {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      clearTimeout(p.timer);
      if (msg.error) {
        const code = (msg.error.data?.code ?? 'internal') as CloudErrorCode;
        p.reject(new CloudError(code, msg.error.message ?? 'the local cloud refused the call'));
      } else {
        p.resolve(msg.result);
      }
      return;
    }
    if (msg.method && msg.params) {
      const l = listeners.get(String(msg.params.sub));
      if (!l) return;
      if (msg.method === push.error) {
        const { code, message } = (msg.params as { error: { code: string; message: string } }).error;
        listeners.delete(String(msg.params.sub));
        l.fail(new CloudError(code as CloudErrorCode, message));
      } else {
        try {
          l.receive(msg.params);
        } catch (e) {
          console.error('a cloud listener threw', e);
        }
      }
    }
  }

  // The answer is the server's to shape; the table says what that shape is.
  const request: Request = <M extends MethodName>(name: M, params: Params<M>) => {
    if (closed) return Promise.reject(unavailable('the local cloud client is closed'));
    return new Promise<Result<M>>((resolve, rejectCall) => {
      const id = nextId++;
      const frame = JSON.stringify({ jsonrpc: '2.0', id, method: name, params });
      const timer = setTimeout(() => {
        pending.delete(id);
        rejectCall(
          new CloudError(
            'deadline-exceeded',
            `the local cloud did not answer ${name} within ${Math.round(timeoutMs / 1000)} s`,
          ),
        );
      }, timeoutMs);
      const p: Pending = {
        frame,
        sent: false,
        resolve: resolve as (v: unknown) => void,
        reject: rejectCall,
        timer,
      };
      pending.set(id, p);
      if (open && socket?.readyState === OPEN) {
        p.sent = true;
        socket.send(frame);
      }
    });
  };

  function subscribe(sub: string, l: Listener) {
    request(l.method, { ...l.params, sub } as Params<ListenMethod>).catch((e: Error) => {
      // Refused (bad path, …): the listener ends; lost connection: it is opened again later.
      if (listeners.get(sub) !== l) return;
      if (e instanceof CloudError && (e.code === 'unavailable' || e.code === 'deadline-exceeded')) return;
      listeners.delete(sub);
      l.fail(e);
    });
  }

  function listen<M extends ListenMethod>(
    name: M,
    params: Omit<Params<M>, 'sub'>,
    receiveFn: (params: PushParams<M>) => void,
    error: ErrorHandler,
  ): Unsubscribe {
    const sub = String(nextSub++);
    let active = true;
    const l: Listener = {
      method: name,
      params,
      // The server pushes for a listener only what its call opened.
      receive: (p) => active && receiveFn(p as PushParams<M>),
      fail: (e) => {
        if (!active) return;
        active = false;
        error(e);
      },
    };
    listeners.set(sub, l);
    if (open) subscribe(sub, l);
    return () => {
      if (!active) return;
      active = false;
      if (listeners.delete(sub) && open) request(method.unwatch, { sub }).catch(() => {});
    };
  }

  connect();

  return {
    request,
    listen,
    get open() {
      return open;
    },
    close() {
      closed = true;
      clearTimeout(retryTimer);
      for (const [id, p] of pending) {
        pending.delete(id);
        clearTimeout(p.timer);
        p.reject(unavailable('the local cloud client is closed'));
      }
      socket?.close();
      socket = undefined;
      open = false;
    },
    drop() {
      socket?.close(4000, 'dropped on purpose');
    },
  };
}
