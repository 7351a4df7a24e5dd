import type { Catalogue } from './catalogue';

/** Arabic (Modern Standard), laid out right to left by the page's `dir`. */
export const ar = {
  challengeTitle: 'تحدي لوحات Corvanta',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'شعار Quillory',
    backLabel: 'رجوع',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: 'التحدي',
    disclaimer: 'تطبيق Corvanta تطبيق تجريبي، ولا يُغني عن التشخيص الطبي أو المشورة الطبية أو العلاج.',
    wait: 'يُرجى الانتظار...',
    start: 'ابدأ',
  },
  platesNotice: {
    failed: 'تعذّر تحميل اللوحات.',
    retry: 'إعادة المحاولة',
  },
  pictureNotice: {
    failed: 'تعذّر تحميل اللوحة.',
    retry: 'إعادة المحاولة',
  },
  startNotice: {
    failed: 'تعذّر تحميل التطبيق.',
    reload: 'إعادة التحميل',
  },
  screenNotice: {
    failed: 'تعذّر تحميل هذه الشاشة.',
    retry: 'إعادة المحاولة',
    reload: 'إعادة التحميل',
  },
  updateNotice: {
    available: 'يتوفر إصدار جديد.',
    reload: 'إعادة التحميل',
  },
  plateTest: {
    prompt: 'أدخل ما تراه',
    invalid: 'تُقبل الحروف اللاتينية والأرقام فقط، دون مسافات أو علامات ترقيم',
    skip: 'تخطٍّ',
    previous: 'السابق',
    next: 'التالي',
    finish: 'إنهاء',
    missingAnswer: 'يُرجى إدخال إجابتك',
    alertHeader: 'مهم',
    alertMessage: 'تعرض اللوحات حروفًا لاتينية كبيرة (A–Z) وأرقامًا. يمكنك كتابة الحروف من A إلى Z كبيرة أو صغيرة، والأرقام بأي شكل، مثل 7 أو ٧.',
    alertOk: 'حسنًا',
    plateAlt: 'اللوحة {index}',
    counter: '{number}/{count}',
  },
  result: {
    title: 'التقرير النهائي',
    scoreHeading: 'نتيجة التحدي',
    columns: ['اللوحة', 'إجابتك', 'الإجابة الصحيحة'],
    noAnswer: '(بلا إجابة)',
    notShown: '(لم تُعرض)',
    score: '{correct}/{count} ({percent})',
    caption: 'هذه نتائج استرشادية ولا تُعدّ استشارة طبية',
    share: 'مشاركة',
    retake: 'إعادة الاختبار',
    shareText: 'مرحبًا\u{1F44B}، حصلت على {result} في اختبار Corvanta',
    outcomeLabels: {
      flawless: 'صحيحة',
      flawed: 'خاطئة',
      noAnswer: 'بلا إجابة',
      notShown: 'لم تُعرض ولم تُحتسب',
    },
  },
  shareSheet: {
    copy: 'نسخ',
    cancel: 'إلغاء',
  },
} as const satisfies Catalogue;
