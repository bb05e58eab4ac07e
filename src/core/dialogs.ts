import type { ReactElement } from 'react';

export interface DialogOptions {
  /** A tap outside the dialog closes it. */
  dismissible?: boolean;
  /** The system back key closes it (default: same as `dismissible`). */
  closeOnBack?: boolean;
  /** How the card enters: 'fade' (default), or sliding up from the bottom over `durationMs`. */
  transition?: 'fade' | 'slideUp';
  durationMs?: number;
  /** A plain dimmed layer without the default card; the element draws its own card. */
  bare?: boolean;
  /** Backdrop colour (default black at 54 %). */
  barrierColor?: string;
  /** The dialog's name for screen readers. */
  label?: string;
}

export interface DialogEntry {
  id: number;
  element: ReactElement;
  options: Required<Pick<DialogOptions, 'dismissible' | 'closeOnBack'>> & DialogOptions;
  resolve: () => void;
}

/** An open dialog: its caller closes it by this handle, whatever opened above it meanwhile. */
export interface DialogHandle extends PromiseLike<void> {
  readonly id: number;
  close(): void;
  /** Settles when it closes, whichever way. */
  readonly closed: Promise<void>;
  isOpen(): boolean;
}

type Listener = () => void;

/** Modal dialogs above every screen; the host at the root draws them. */
class DialogService {
  private stack: DialogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  /** Shows a dialog; awaiting the handle waits until it closes, whichever way. */
  showDialog(element: ReactElement, options: DialogOptions = {}): DialogHandle {
    const id = this.nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const dismissible = options.dismissible ?? true;
    const entry: DialogEntry = {
      id,
      element,
      options: { ...options, dismissible, closeOnBack: options.closeOnBack ?? dismissible },
      resolve,
    };
    this.stack = [...this.stack, entry];
    this.emit();
    return {
      id,
      closed,
      close: () => this.close(id),
      isOpen: () => this.stack.some((d) => d.id === id),
      then: (onfulfilled, onrejected) => closed.then(onfulfilled, onrejected),
    };
  }

  /** Closes the top dialog; false when none is open. */
  closeTopDialog(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  close(id: number): void {
    const entry = this.stack.find((d) => d.id === id);
    if (!entry) return;
    this.stack = this.stack.filter((d) => d.id !== id);
    this.emit();
    entry.resolve();
  }

  closeAll(): void {
    const open = this.stack;
    if (open.length === 0) return;
    this.stack = [];
    this.emit();
    for (const entry of open) entry.resolve();
  }

  /** The system back key: closes the top dialog when it allows it. True when a dialog took the key. */
  handleBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.options.closeOnBack) this.close(top.id);
    return true;
  }

  isOpen(): boolean {
    return this.stack.length > 0;
  }

  list(): readonly DialogEntry[] {
    return this.stack;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const dialogs = new DialogService();
export const showDialog = dialogs.showDialog.bind(dialogs);
export const closeTopDialog = dialogs.closeTopDialog.bind(dialogs);
