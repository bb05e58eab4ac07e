import type { StaffCloud } from '../staff_firebase';

export const usage = `usage: npm run staff -- <command>
  seed                                   put the demo content in again (same result every time)
  put <collection path> <id> <json file> write a document exactly as the file gives it
                                         (a timestamp is {"__ts": "2025-01-31T18:00:00Z"} or {"__ts": [s, ns]})
  get <document path>                    print a document as JSON (timestamps as ISO text)
  set <document path> <field> <json>     change one field of a document, e.g. set videos/v1 onOff false
                                         (the value is JSON: true, 3, "text", [..], {..})
  list <collection path>                 the document ids, one a line
  delete <document path>                 delete a document
  block <phone> | unblock <phone>        bar or allow a student's account
  attend <phone> <idLecture>             record that the student attended the lecture (the lecture
                                         must exist; its own idLecture value, number or text, is added)
  set-limit <n>                          how many students may be online before the server closes
  close-server [true|false] | open-server  the server-closed switch
  rtdb-get <realtime path>               print a realtime node as JSON (null when absent), e.g. onLine
  apple <true|false>                     the reduced-mode switch
  students                               phone, name, year, centre and block of every student
  set-student-password <phone>           a one-time password for a student (ends his sessions); he
                                         signs in with it once and chooses his own
  edit-student <phone> <field>=<value>…  correct what he typed at registration, checked as
                                         registration checks it (name, dadPhone, typeMan, year,
                                         center, codeStudent); ends his sessions
  migrate-phones [--apply]               students stored under a phone of Arabic-Indic digits, moved to
                                         the ASCII one with their answers and seen marks; without
                                         --apply only says what it would do (refused where the ASCII
                                         phone is another student's)
  exam-cards                              write every exam's card for the students' list again from the
                                         exam itself (once after an upgrade that changed the card)
  add-staff <name>                       a staff account for the console; prints a one-time password
                                         that signs in once, together with a new password
  reset-staff <name>                     a new one-time password for a staff account (ends its sessions)
  remove-staff <name>                    delete a staff account (ends its sessions)
                                         (on Firebase: a user of Firebase Authentication with the
                                         staff claim; FIREBASE_AUTH_EMULATOR_HOST for the emulator)
Paths are segments joined with "/", e.g. student/01012345678/quizAnswer; the realtime root is "/".
Settings: SABBOURA_PORT (default 8088), SABBOURA_DATA_DIR (default ./.data).
On a Firebase project instead: SABBOURA_STAFF_CLOUD=firebase with GOOGLE_APPLICATION_CREDENTIALS (a
service account's key file), GOOGLE_CLOUD_PROJECT and SABBOURA_FIREBASE_DATABASE_URL; seed also
needs SABBOURA_PUBLIC_URL, where the demo media are served, and seeds only a project whose id
starts with demo- unless SABBOURA_SEED_REAL_PROJECT=yes.`;

export const exitCodes = { ok: 0, usage: 1, unreachable: 2, notFound: 3 } as const;

/** Ends the command with this exit code and message. */
export class Exit extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const usageError = (message: string) => new Exit(exitCodes.usage, `${message}\n\n${usage}`);
export const notFound = (message: string) => new Exit(exitCodes.notFound, message);

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

/** A command whose arguments were checked; it runs once the cloud is reached. */
export interface Prepared {
  run(cloud: StaffCloud, io: Io): Promise<void>;
}

/** Checks a command's arguments before the server is asked anything. */
export type Command = (args: string[], command: string) => Prepared;

export const needsArgs = (args: string[], n: number, what: string) => {
  if (args.length !== n) throw usageError(`${what} takes ${n} argument${n === 1 ? '' : 's'}`);
};
