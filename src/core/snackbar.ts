type Listener = () => void;

export interface Snack {
  id: number;
  title: string;
  message: string;
}

export const SNACKBAR_MS = 3000;

/** The app's one snack bar: a newer one replaces the one shown. */
export class SnackbarService {
  private shown: Snack | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  /** Every snack bar shown since the last `clearHistory`: kept under tests only, the app would only grow it. */
  readonly history: Snack[] = [];

  constructor(private readonly keepHistory = process.env.NODE_ENV === 'test') {}

  show(title: string, message: string): void {
    const snack = { id: this.nextId++, title, message };
    this.shown = snack;
    if (this.keepHistory) this.history.push(snack);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(snack.id), SNACKBAR_MS);
    this.emit();
  }

  hide(id?: number): void {
    if (!this.shown || (id !== undefined && this.shown.id !== id)) return;
    this.shown = undefined;
    this.emit();
  }

  current(): Snack | undefined {
    return this.shown;
  }

  clearHistory(): void {
    this.history.length = 0;
    this.hide();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const snackbar = new SnackbarService();
/** Every refusal and short error of the app: title `noteText`, the message below. */
export const showSnackbar = (title: string, message: string) => snackbar.show(title, message);
