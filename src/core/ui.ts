import type { ReactElement } from 'react';

import { dialogs, type DialogHandle } from './dialogs';
import { navigation, type Screen } from './navigation';
import { Rx } from '@/services/observable';

/*
 * What the controllers need of the screens, filled in by the root at start-up: the controllers
 * decide, the screens show, and no controller imports a screen.
 */

/** Screens the controllers send the student to, by name. */
export type RouteName = 'SwitchLogin' | 'ResultView' | 'LoginView' | 'SignUpScreen';

export interface AppUi {
  /** The waiting dialog's content (with a line under it, when the operation has one) and its name for screen readers. */
  waiting: { element: (note: Rx<string | undefined>) => ReactElement; label: string };
  /** The question before an exam is sent; `action` runs on "تاكيد". */
  confirmSubmission(action: () => void): DialogHandle;
  /** The short prayer before an exam, a video or a handout opens; `action` runs on "دخول". */
  prayer(before: PrayerFor, action: () => void): DialogHandle;
  serverClosed(): DialogHandle;
  noNetwork(): DialogHandle;
  routes: Record<RouteName, Screen>;
  /** Screens whose code is fetched when first needed. */
  lazyRoutes: Record<LazyRouteName, () => Promise<Screen>>;
}

export type LazyRouteName =
  'QuestionBankView' | 'VideoView' | 'PdfView' | 'SolveQuestionView' | 'SavedQuestionView';

/** What the prayer dialog comes before: each has its own text. */
export type PrayerFor = 'exam' | 'video' | 'handout';

let installed: AppUi | undefined;

export function installUi(ui: AppUi): void {
  installed = ui;
}

export function ui(): AppUi {
  if (!installed) throw new Error('the screens were not installed at start-up');
  return installed;
}

/** Replaces the whole stack with the named screen. */
export const offAllNamed = (name: RouteName) => navigation.offAll(ui().routes[name]);

/** Pushes a screen whose code is fetched when first needed. */
export async function toLazyRoute(name: LazyRouteName): Promise<void> {
  navigation.to(await ui().lazyRoutes[name]());
}

/**
 * The one waiting dialog an operation shows while it waits for the cloud; neither a tap outside
 * nor the back key closes it until the operation gives up (`makeClosable`).
 */
export class Waiting {
  private handle: DialogHandle | undefined;
  /** A line under the dialog's text: what the student should know while it waits. */
  readonly note = new Rx<string | undefined>(undefined);

  private constructor() {}

  static show(): Waiting {
    const waiting = new Waiting();
    waiting.open(false);
    return waiting;
  }

  /** The operation gave up: the same dialog stays, but a tap outside or the back key now closes it. */
  makeClosable(): void {
    if (!this.handle?.isOpen()) return;
    this.handle.close();
    this.open(true);
  }

  close(): void {
    this.handle?.close();
    this.handle = undefined;
  }

  isOpen(): boolean {
    return this.handle?.isOpen() ?? false;
  }

  private open(dismissible: boolean): void {
    const { element, label } = ui().waiting;
    this.handle = dialogs.showDialog(element(this.note), {
      dismissible,
      closeOnBack: dismissible,
      bare: true,
      label,
    });
  }
}

/** Shows the waiting dialog; its handle closes exactly it. */
export const showWaiting = (): Waiting => Waiting.show();
