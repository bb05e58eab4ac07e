// The app's shared texts and lists, spelled exactly as the students see and the staff store them.
export const noteText = '!ملاحظة';
export const chooseCenterText = 'اختر السناتر';
export const chooseYearText = 'اختر السنة الدراسية';
export const messageText = 'رسائل';
export const videosText = 'فيديوهات';
export const pdfText = 'الملفات';
export const quizText = 'الاختبارات';
export const questionBankText = 'بنك الأسئلة';
export const sendSolveText = 'ارسال الاجابة';
export const exitText = 'خروج';
export const descriptionForWIFI = 'يرجى الاتصال بالانترنت واعادة المحاوله';
export const loadingText = '...Loading';
/** Shown when a cloud call fails and nothing more specific applies. */
export const tryLaterText = 'حدث خطا يرجي المحاولة في وقت اخر';

export const listYearString = ['الصف الأول الثانوي', 'الصف الثاني الثانوي', 'الصف الثالث الثانوي'] as const;
export const listTypeMan = ['ذكر', 'انثي'] as const;
