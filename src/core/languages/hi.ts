import type { Catalogue } from './catalogue';

/** Hindi, addressing the person as "आप". */
export const hi = {
  challengeTitle: 'Corvanta प्लेट चुनौती',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'Quillory लोगो',
    backLabel: 'वापस',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: 'चुनौती',
    disclaimer: 'Corvanta एक प्रायोगिक ऐप है और यह चिकित्सीय निदान, सलाह या उपचार का विकल्प नहीं है।',
    wait: 'कृपया प्रतीक्षा करें...',
    start: 'शुरू करें',
  },
  platesNotice: {
    failed: 'प्लेटें लोड नहीं हो सकीं।',
    retry: 'फिर से कोशिश करें',
  },
  pictureNotice: {
    failed: 'प्लेट लोड नहीं हो सकी।',
    retry: 'फिर से कोशिश करें',
  },
  startNotice: {
    failed: 'ऐप लोड नहीं हो सका।',
    reload: 'फिर से लोड करें',
  },
  screenNotice: {
    failed: 'यह स्क्रीन लोड नहीं हो सकी।',
    retry: 'फिर से कोशिश करें',
    reload: 'फिर से लोड करें',
  },
  updateNotice: {
    available: 'नया संस्करण उपलब्ध है।',
    reload: 'फिर से लोड करें',
  },
  plateTest: {
    prompt: 'आपको जो दिखता है, वह लिखें',
    invalid: 'केवल लैटिन अक्षर और अंक, बिना स्पेस या विराम चिह्न के',
    skip: 'छोड़ें',
    previous: 'पिछला',
    next: 'अगला',
    finish: 'समाप्त',
    missingAnswer: 'कृपया अपना उत्तर लिखें',
    alertHeader: 'महत्वपूर्ण',
    alertMessage: 'इस टेस्ट में लैटिन के बड़े अक्षर (A–Z) और अंक दिखाए जाते हैं। आप A–Z अक्षर (बड़े या छोटे) और अंक लिख सकते हैं, देवनागरी अंक भी।',
    alertOk: 'ठीक है',
    plateAlt: 'प्लेट {index}',
    counter: '{number}/{count}',
  },
  result: {
    title: 'अंतिम रिपोर्ट',
    scoreHeading: 'चुनौती का परिणाम',
    columns: ['प्लेट', 'आपका उत्तर', 'सही उत्तर'],
    noAnswer: '(कोई उत्तर नहीं)',
    notShown: '(नहीं दिखाई गई)',
    score: '{correct}/{count} ({percent})',
    caption: 'ये नमूना परिणाम हैं और इन्हें चिकित्सीय सलाह न माना जाए',
    share: 'साझा करें',
    retake: 'दोबारा करें',
    shareText: 'नमस्ते\u{1F44B}, मेरे Corvanta टेस्ट में मेरा स्कोर {result} रहा',
    outcomeLabels: {
      flawless: 'सही',
      flawed: 'गलत',
      noAnswer: 'कोई उत्तर नहीं',
      notShown: 'नहीं दिखाई गई, गिनी नहीं गई',
    },
  },
  shareSheet: {
    copy: 'कॉपी करें',
    cancel: 'रद्द करें',
  },
} as const satisfies Catalogue;
