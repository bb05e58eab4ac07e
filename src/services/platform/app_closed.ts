import { Rx } from '@/services/observable';

/** Set when the app has ended where the system lets no app close itself; the root then shows the closed page. */
export const appClosed = new Rx(false);

export const appClosedTitle = 'تم إغلاق التطبيق';
export const appClosedMessage = 'انتهت جلسة التطبيق. يمكنك إغلاق هذه الصفحة الآن.';
