import { Controller, offAllNamed, Rx, ui } from '@/core';
import { docs, isValidSegment, realtime } from '@/services/cloud';
import type { DocSnapshot, RealtimeValue, Unsubscribe } from '@/services/cloud';
import { appVersion } from '@/services/platform/device_info';
import { endSession, presence, signedInPhone } from '@/services/session';
import {
  accessEnds,
  copyUserModel,
  defaultUserModel,
  malformedFields,
  studentPath,
  type UserModel,
} from '@/shared/student';
import {
  closeFlagPath,
  closeNode,
  readCloseFlag,
  readReducedMode,
  reducedModeFields,
  reducedModePath,
} from '@/shared/switches';

export { copiedFields, defaultUserModel, malformedFields, type UserModel } from '@/shared/student';

/** The signed-in student's stay in Home: his live record, the server switches, presence. */
export class HomeModel extends Controller {
  tabIndex = 0;
  versionName = '';
  userModel: UserModel = defaultUserModel();
  readonly appleBool = new Rx<boolean>(true);
  /**
   * The record as of its last applied snapshot, for the live lists that must wait for the year
   * and centre before they can ask for anything; the shell itself is not rebuilt by it.
   */
  readonly student = new Rx<UserModel | undefined>(undefined);

  /** Read once, when the model is made; the record and presence are keyed by it. */
  readonly phone: string;
  private readonly unsubscribers: Unsubscribe[] = [];
  private listening = false;

  constructor() {
    super();
    this.phone = signedInPhone();
  }

  override onInit(): void {
    void this.getVersionName();
    this.listenStream();
    void this.sendActiveNow();
  }

  override onClose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) {
      try {
        unsubscribe();
      } catch (error) {
        console.error('HomeModel: a listener did not close', error);
      }
    }
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
    this.update();
  }

  async getVersionName(): Promise<void> {
    try {
      this.versionName = await appVersion();
      this.update();
    } catch (error) {
      console.error('HomeModel: version not read', error);
    }
  }

  listenStream(): void {
    if (this.listening || this.isClosed) return;
    this.listening = true;
    const rt = realtime();
    const logError = (what: string) => (error: Error) => console.error(`HomeModel: ${what}`, error);

    this.unsubscribers.push(
      docs().watchDoc(reducedModePath, (snap) => this.onApple(snap), logError(reducedModePath.join('/'))),
    );

    this.userModel = defaultUserModel();

    // The load limit is the cloud's to judge: devices can no longer read who else is present.

    this.unsubscribers.push(
      rt.watch(closeFlagPath, (value) => this.onCloseServer(value), logError(closeNode)),
    );

    if (!isValidSegment(this.phone)) {
      console.error('HomeModel: the stored phone cannot name a record');
      return;
    }
    this.unsubscribers.push(
      docs().watchDoc(studentPath(this.phone), (snap) => this.onRecord(snap), logError('student record')),
    );
  }

  async sendActiveNow(): Promise<void> {
    try {
      // A killed app must not keep its seat: the cloud drops the entry with the connection.
      await presence.enter(this.phone);
    } catch (error) {
      console.error('HomeModel: presence not written', error);
    }
  }

  private onApple(snap: DocSnapshot): void {
    if (this.isClosed) return;
    const value = readReducedMode(snap.data);
    if (value === undefined) {
      console.warn(`HomeModel: ${reducedModePath.join('/')} has no boolean "${reducedModeFields.bool}"`);
      return;
    }
    this.appleBool.value = value;
  }

  private onCloseServer(value: RealtimeValue | null): void {
    if (this.isClosed) return;
    const closed = readCloseFlag(value);
    if (closed === true) {
      ui().serverClosed();
      return;
    }
    if (closed === undefined) console.warn(`HomeModel: ${closeNode} is not a boolean`);
  }

  private onRecord(snap: DocSnapshot): void {
    if (this.isClosed) return;
    try {
      if (!snap.exists || !snap.data) throw new Error('the student record does not exist');
      const missing = copyUserModel(snap.data, this.userModel);
      if (missing) throw new Error(`the student record has no "${missing}"`);
    } catch (error) {
      console.error('HomeModel: record snapshot not applied', error);
      return;
    }
    const user = this.userModel;
    const malformed = malformedFields(user);
    if (malformed.length > 0) {
      // Never on a screen: a map where a name belongs would blank the app. Treated as incomplete.
      const defaults = defaultUserModel() as unknown as Record<string, unknown>;
      for (const field of malformed) (user as unknown as Record<string, unknown>)[field] = defaults[field];
      console.error(`HomeModel: the student record holds values of the wrong kind: ${malformed.join(', ')}`);
      this.endAccess();
      return;
    }
    this.student.value = { ...user };
    if (accessEnds(user)) this.endAccess();
  }

  /** Blocked or incomplete: the session, its credential and its presence entry all end. */
  private endAccess(): void {
    void endSession(this.phone);
    offAllNamed('SwitchLogin');
  }
}
