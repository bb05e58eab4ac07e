import { tryLaterText } from '@/custom_text_and_lsit';
import type { ExamRefusal } from '@/services/cloud';

/** What the student reads when an exam operation cannot go on, and what to do about it. */
export const examTexts = {
  enterOffline: 'تعذر فتح الامتحان، يرجى الاتصال بالانترنت واعادة المحاوله',
  reviewOffline: 'تعذر فتح نموذج الاجابة، يرجى الاتصال بالانترنت واعادة المحاوله',
  replayOffline: 'التدريب يحتاج الي الاتصال بالانترنت، يرجى الاتصال واعادة المحاوله',
  /** Under "...Loading" while an ending waits for the cloud to come back. */
  sendWhenOnline: 'لا يوجد اتصال الان، اجاباتك محفوظة علي الجهاز وسيتم ارسالها تلقائيا عند عودة الاتصال',
  notForYou: 'هذا الامتحان غير متاح لك',
  blocked: 'هذا الحساب محظور',
  alreadyTaken: 'لقد قمت بحل هذا الامتحان من قبل',
  timeUp: 'انتهى وقت الامتحان',
  notFound: 'هذا الامتحان لم يعد موجودا',
  replayLimit: 'لقد اعدت هذا الامتحان كثيرا، حاول مرة اخرى بعد قليل',
} as const;

/** "بعد 5 دقائق" style: the wait a refusal names, in whole minutes (or seconds below one). */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))} ثانية`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes === 1) return 'دقيقة';
  if (minutes === 2) return 'دقيقتين';
  return minutes <= 10 ? `${minutes} دقائق` : `${minutes} دقيقة`;
}

/** The snack bar's message for a refusal of the trusted side. */
export function examRefusalText(refusal: ExamRefusal, retryAfterSeconds?: number): string {
  switch (refusal) {
    case 'not-for-you':
      return examTexts.notForYou;
    case 'blocked':
      return examTexts.blocked;
    case 'already-taken':
      return examTexts.alreadyTaken;
    case 'time-up':
      return examTexts.timeUp;
    case 'not-found':
      return examTexts.notFound;
    case 'replay-limit':
      return typeof retryAfterSeconds === 'number' && retryAfterSeconds > 0
        ? `لقد اعدت هذا الامتحان كثيرا، يمكنك اعادته بعد ${waitText(retryAfterSeconds)}`
        : examTexts.replayLimit;
    case 'review-closed':
      return 'سوف يتم فتح نموذج الاجابة في وقت لاحق';
    case 'not-signed-in':
    case 'cannot-run':
    case 'not-taken':
    case 'no-session':
      return tryLaterText;
  }
}
