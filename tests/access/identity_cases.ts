/*
 * The access table's cases of identity: who may pass for the staff, what a blocked student still
 * reads, how long and how dated a login's fields may be. Joined to the table in cases.ts. Those
 * marked `firebaseOnly` name an identity only Firebase has (a custom token carrying the staff
 * claim) and are left out of the local cloud's run.
 */
import { collectionPath, docPath, realtimePath } from '../../src/services/cloud/paths';
import { arrayUnion, Timestamp, type DocData } from '../../src/services/cloud/values';
import type { AccessCase, Operation } from './cases';

/**
 * `forgedStaff`: a custom token (what the account functions mint) for the uid of a real staff
 * member, with the staff claim: what registering the phone "staff:ahmed" once handed out.
 */
export type IdentityWho = 'forgedStaff';
export const forgedStaffUid = 'staff:ahmed';

export interface IdentityCase extends AccessCase {
  firebaseOnly?: true;
}

const A = '01011111111';
const B = '01022222222';
const year = 'الصف الثالث الثانوي';
const recordA = docPath('student', A);
const recordB = docPath('student', B);
const loginSuffix = ' كان مسجيل قبل كده ';
export const unseenVideo = docPath('videos', 'v2');

/** What the identity cases need beside the table's own fixture. */
export const identityFixtureDocs = (content: (extra: DocData) => DocData) => [
  { path: unseenVideo, data: content({ title: 'درس لم يشاهد', idVideo: 'v2', beenSeen: [], url: 'y.mp4' }) },
  { path: docPath('registrationMeter', '29000000'), data: { count: 3 } },
];

const loginAt = (at: Timestamp, extra: DocData = {}) => ({
  token: 'push-token',
  platForm: 'web',
  platFormVersion: '1.0',
  [`-NqZyXwVuTsRqPoNmLkJ${loginSuffix}`]: at,
  ...extra,
});
// Evaluated when a case runs, so a slow run still sends a time near the server's.
const now = () => Timestamp.fromMillis(Date.now());

const asForgedStaff: [string, Operation][] = [
  ['reads a student record', { op: 'get', path: recordA }],
  ['lists the students', { op: 'list', collection: collectionPath('student') }],
  ['reads an exam with its key', { op: 'get', path: docPath('quiz', 'q1') }],
  ['writes a grade', { op: 'update', path: recordB, fields: { degree: arrayUnion('10 : 10 /2026-02-01') } }],
  ['blocks a student', { op: 'update', path: recordA, fields: { block: true } }],
  ['reads a video', { op: 'get', path: docPath('videos', 'v1') }],
  ['reads the login throttle', { op: 'get', path: docPath('signInThrottle', A) }],
];

const asForgedStaffRealtime: [string, Operation][] = [
  ['counts who is online', { op: 'rtGet', path: realtimePath('onLine') }],
  ['sets the limit', { op: 'rtSet', path: realtimePath('limitServer'), value: 1 }],
  ['closes the service', { op: 'rtSet', path: realtimePath('closeServer'), value: { closeServer: true } }],
  ['makes a student present', { op: 'rtSet', path: realtimePath('onLine', A), value: 'start' }],
];

const forged = (ops: [string, Operation][]): IdentityCase[] =>
  ops.map(([name, run]) => ({
    name: `a custom token for a staff uid, with the staff claim, ${name}`,
    who: 'forgedStaff',
    run,
    allow: false,
    firebaseOnly: true,
  }));

/** Cases whose data is made when they run (a time near now). */
const loginCase = (
  name: string,
  allow: boolean,
  fields: () => DocData,
  who: 'A' | 'B' = 'A',
): IdentityCase => ({
  name,
  who,
  get run(): Operation {
    return { op: 'update', path: who === 'A' ? recordA : recordB, fields: fields() };
  },
  allow,
});

export const identityDocumentCases: IdentityCase[] = [
  ...forged(asForgedStaff),
  {
    name: 'a student marks a video seen for the first time',
    who: 'A',
    run: { op: 'update', path: unseenVideo, fields: { beenSeen: arrayUnion(A) } },
    allow: true,
  },
  // A token issued before the block: the record it reads says blocked.
  {
    name: 'a blocked student reads his own record',
    who: 'B',
    run: { op: 'get', path: recordB },
    allow: true,
  },
  ...(
    [
      ['reads a video', { op: 'get', path: docPath('videos', 'v1') }],
      ['lists the messages', { op: 'list', collection: collectionPath('message'), where: { year } }],
      ['reads the question bank', { op: 'get', path: docPath('questionBank', year) }],
      ['marks a video seen', { op: 'update', path: unseenVideo, fields: { beenSeen: arrayUnion(B) } }],
    ] as [string, Operation][]
  ).map(([name, run]): IdentityCase => ({
    name: `a blocked student ${name}`,
    who: 'B',
    run,
    allow: false,
  })),
  loginCase('a login dated now', true, () => loginAt(now())),
  loginCase('a login dated 2099', false, () => loginAt(Timestamp.fromMillis(Date.UTC(2099, 0, 1)))),
  loginCase('a login dated a year ago', false, () =>
    loginAt(Timestamp.fromMillis(Date.now() - 365 * 86_400_000)),
  ),
  loginCase('a login with a platForm of 100,000 characters', false, () =>
    loginAt(now(), { platForm: 'x'.repeat(100_000) }),
  ),
  loginCase('a login with a platFormVersion of 101 characters', false, () =>
    loginAt(now(), { platFormVersion: 'x'.repeat(101) }),
  ),
  loginCase('a login with a token of 5,000 characters', false, () =>
    loginAt(now(), { token: 'x'.repeat(5000) }),
  ),
  loginCase('a blocked student records a login', false, () => loginAt(now()), 'B'),
  {
    name: 'a student reads the registration counters',
    who: 'A',
    run: { op: 'get', path: docPath('registrationMeter', '29000000') },
    allow: false,
  },
  {
    name: 'a student resets the registration counters',
    who: 'A',
    run: { op: 'set', path: docPath('registrationMeter', '29000000'), data: { count: 0 } },
    allow: false,
  },
];

export const identityRealtimeCases: IdentityCase[] = [
  ...forged(asForgedStaffRealtime),
  {
    name: 'an account of its own made present',
    who: 'outsider',
    run: { op: 'rtSet', path: realtimePath('onLine', 'someone-else'), value: 'start' },
    allow: false,
  },
  {
    name: "a student sets the time of another's presence",
    who: 'A',
    run: { op: 'rtSet', path: realtimePath('presenceSeen', B), value: Date.now() },
    allow: false,
  },
];

/** The cases the local cloud runs too. */
export const sharedWithLocal = (c: AccessCase) => !(c as IdentityCase).firebaseOnly;
