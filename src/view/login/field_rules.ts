/** What each account field must hold, shown under it before the student types. */
export const fieldRules = {
  name: 'الاسم رباعي بالعربي (أكثر من 10 حروف)',
  phone: '11 رقمًا',
  dadPhone: '11 رقمًا، غير رقم الطالب',
  password: '6 حروف أو أرقام على الأقل',
  confirm: 'نفس كلمة المرور مرة أخرى',
  code: 'كود الطالب في السنتر',
} as const;
