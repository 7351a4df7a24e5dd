import type { Catalogue } from './catalogue';

/** German, addressing the person as "Sie". */
export const de = {
  challengeTitle: 'Corvanta Farbtafeltest',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'Quillory-Logo',
    backLabel: 'Zurück',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: 'Herausforderung',
    disclaimer: 'Corvanta ist eine experimentelle App und ersetzt keine ärztliche Diagnose, Beratung oder Behandlung.',
    wait: 'Bitte warten…',
    start: 'Starten',
  },
  platesNotice: {
    failed: 'Die Tafeln konnten nicht geladen werden.',
    retry: 'Wiederholen',
  },
  pictureNotice: {
    failed: 'Die Tafel konnte nicht geladen werden.',
    retry: 'Wiederholen',
  },
  startNotice: {
    failed: 'Die App konnte nicht geladen werden.',
    reload: 'Neu laden',
  },
  screenNotice: {
    failed: 'Diese Ansicht konnte nicht geladen werden.',
    retry: 'Wiederholen',
    reload: 'Neu laden',
  },
  updateNotice: {
    available: 'Eine neue Version ist verfügbar.',
    reload: 'Neu laden',
  },
  plateTest: {
    prompt: 'Geben Sie ein, was Sie sehen',
    invalid: 'Nur lateinische Buchstaben und Ziffern, ohne Leer- und Satzzeichen',
    skip: 'Überspringen',
    previous: 'Zurück',
    next: 'Weiter',
    finish: 'Fertig',
    missingAnswer: 'Bitte geben Sie Ihre Antwort ein',
    alertHeader: 'Wichtig',
    alertMessage:
      'Die Tafeln zeigen lateinische Großbuchstaben (A–Z) und Ziffern. Sie können die Buchstaben A bis Z groß oder klein eingeben, dazu Ziffern jeder Tastatur.',
    alertOk: 'Verstanden',
    plateAlt: 'Tafel {index}',
    counter: '{number}/{count}',
  },
  result: {
    title: 'Abschlussbericht',
    scoreHeading: 'Ihr Ergebnis',
    columns: ['Tafel', 'Ihre Antwort', 'Lösung'],
    noAnswer: '(keine Antwort)',
    notShown: '(nicht gezeigt)',
    score: '{correct}/{count} ({percent})',
    caption: 'Dies sind Beispielergebnisse, die keine ärztliche Beratung darstellen',
    share: 'Teilen',
    retake: 'Neuer Test',
    shareText: 'Hallo\u{1F44B}, ich habe in meinem Corvanta-Test {result} erreicht',
    outcomeLabels: {
      flawless: 'richtig',
      flawed: 'falsch',
      noAnswer: 'keine Antwort',
      notShown: 'nicht gezeigt, nicht gewertet',
    },
  },
  shareSheet: {
    copy: 'Kopieren',
    cancel: 'Abbrechen',
  },
} as const satisfies Catalogue;
