import type { Catalogue } from './catalogue';

/** English: the app's own texts, and what every other language falls back to. */
export const en = {
  challengeTitle: 'Corvanta Plates Challenge',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'Quillory Logo',
    backLabel: 'Back',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: 'Challenge',
    disclaimer: 'Corvanta is an experimental app and not a substitute for medical diagnosis, advice, or treatment.',
    wait: 'Please wait...',
    start: 'Get Started',
  },
  platesNotice: {
    failed: 'Could not load the plates.',
    retry: 'Retry',
  },
  pictureNotice: {
    failed: 'Could not load the plate.',
    retry: 'Retry',
  },
  startNotice: {
    failed: 'Could not load the app.',
    reload: 'Reload',
  },
  screenNotice: {
    failed: 'Could not load this screen.',
    retry: 'Retry',
    reload: 'Reload',
  },
  updateNotice: {
    available: 'A new version is available.',
    reload: 'Reload',
  },
  plateTest: {
    prompt: 'Enter what you see',
    invalid: 'Answer should be alphanumeric',
    skip: 'Skip',
    previous: 'Previous',
    next: 'Next',
    finish: 'Finish',
    missingAnswer: 'Please enter your answer',
    alertHeader: 'Important',
    alertMessage: 'All the letters shown in this test are upper-case.',
    alertOk: 'Got it',
    plateAlt: 'plate {index}',
    counter: '{number}/{count}',
  },
  result: {
    title: 'Final Report',
    scoreHeading: 'Challenge Result',
    columns: ['Plate', 'Your answer', 'Correct'],
    noAnswer: '(no answer)',
    notShown: '(not shown)',
    score: '{correct}/{count} ({percent})',
    caption: 'These are sample results and do not constitute medical advice',
    share: 'Share',
    retake: 'Retake',
    shareText: 'Hey\u{1F44B}, I scored {result} on my Corvanta test',
    outcomeLabels: {
      flawless: 'correct',
      flawed: 'wrong',
      noAnswer: 'no answer',
      notShown: 'not shown, not scored',
    },
  },
  shareSheet: {
    copy: 'Copy',
    cancel: 'Cancel',
  },
} as const satisfies Catalogue;
