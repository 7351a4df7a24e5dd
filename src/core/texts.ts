// Every text the user sees, in one place.
export const texts = {
  challengeTitle: 'Corvanta Plates Challenge',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'Quillory Logo',
    backLabel: 'Back',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: 'Challenge',
    disclaimer:
      'Corvanta is an experimental app and not a substitute for medical diagnosis, advice, or treatment.',
    wait: 'Please wait...',
    start: 'Get Started',
  },
  platesNotice: {
    failed: 'Could not load the plates.',
    retry: 'Retry',
  },
  /** A plate picture that still failed after the automatic attempts. */
  pictureNotice: {
    failed: 'Could not load the plate.',
    retry: 'Retry',
  },
  /** The app's code did not load (or not in time) while the page's splash showed. */
  startNotice: {
    failed: 'Could not load the app.',
    reload: 'Reload',
  },
  /**
   * A screen after the start whose code did not load: Retry asks for it again and keeps the
   * test's answers; Reload, offered where the browser keeps the failure, starts over.
   */
  screenNotice: {
    failed: 'Could not load this screen.',
    retry: 'Retry',
    reload: 'Reload',
  },
  /** A new build of the app is installed and waits for this page to let it in. */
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
    plateAlt: (index: number) => `plate ${index}`,
    counter: (index: number, count: number) => `${index + 1}/${count}`,
  },
  result: {
    title: 'Final Report',
    scoreHeading: 'Challenge Result',
    columns: ['Plate', 'Your answer', 'Correct'] as const,
    noAnswer: '(no answer)',
    /** In place of the answer of a plate whose picture never loaded. */
    notShown: '(not shown)',
    caption: 'These are sample results and do not constitute medical advice',
    share: 'Share',
    retake: 'Retake',
    shareText: (result: string) => `Hey\u{1F44B}, I scored ${result} on my Corvanta test`,
    /** Accessible names of the outcome icons. */
    outcomeLabels: {
      flawless: 'correct',
      flawed: 'wrong',
      noAnswer: 'no answer',
      notShown: 'not shown, not scored',
    },
  },
  /** Our own sheet, where the browser has no share sheet of its own. */
  shareSheet: {
    copy: 'Copy',
    cancel: 'Cancel',
  },
} as const;
