import { createElement } from 'react';

import { dialogs, showDialog } from '@/core';
import { CustomLoading } from '@/view/widegt/custom_loading';

/** A waiting dialog that its operation closes by itself, whatever dialogs opened above it meanwhile. */
export class Waiting {
  private id: number | undefined;

  private constructor() {}

  static show(): Waiting {
    const waiting = new Waiting();
    waiting.open(false);
    return waiting;
  }

  /** The operation gave up: the same dialog stays, but a tap outside or the back key now closes it. */
  makeClosable(): void {
    if (this.id === undefined || !this.isOpen()) return;
    dialogs.close(this.id);
    this.open(true);
  }

  close(): void {
    if (this.id !== undefined) dialogs.close(this.id);
    this.id = undefined;
  }

  isOpen(): boolean {
    return dialogs.list().some((d) => d.id === this.id);
  }

  private open(dismissible: boolean): void {
    void showDialog(createElement(CustomLoading), { dismissible, closeOnBack: dismissible, bare: true });
    const shown = dialogs.list();
    this.id = shown[shown.length - 1]?.id;
  }
}
