import type { Catalogue } from './catalogue';

/** French, addressing the person as "vous". */
export const fr = {
  challengeTitle: 'Défi des planches Corvanta',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'Logo Quillory',
    backLabel: 'Retour',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: 'Défi',
    disclaimer: 'Corvanta est une application expérimentale et ne remplace pas un diagnostic, un avis ou un traitement médical.',
    wait: 'Veuillez patienter…',
    start: 'Commencer',
  },
  platesNotice: {
    failed: 'Impossible de charger les planches.',
    retry: 'Réessayer',
  },
  pictureNotice: {
    failed: 'Impossible de charger la planche.',
    retry: 'Réessayer',
  },
  startNotice: {
    failed: 'Impossible de charger l’application.',
    reload: 'Recharger',
  },
  screenNotice: {
    failed: 'Impossible de charger cet écran.',
    retry: 'Réessayer',
    reload: 'Recharger',
  },
  updateNotice: {
    available: 'Une nouvelle version est disponible.',
    reload: 'Recharger',
  },
  plateTest: {
    prompt: 'Saisissez ce que vous voyez',
    invalid: 'Lettres latines et chiffres uniquement, sans espace ni ponctuation',
    skip: 'Passer',
    previous: 'Retour',
    next: 'Suivant',
    finish: 'Terminer',
    missingAnswer: 'Veuillez saisir votre réponse',
    alertHeader: 'Important',
    alertMessage:
      'Les planches montrent des lettres latines majuscules (A–Z) et des chiffres. Vous pouvez saisir les lettres A à Z, en majuscules ou en minuscules, et des chiffres, quel que soit votre clavier.',
    alertOk: 'J’ai compris',
    plateAlt: 'planche {index}',
    counter: '{number}/{count}',
  },
  result: {
    title: 'Rapport final',
    scoreHeading: 'Résultat du défi',
    columns: ['Planche', 'Votre réponse', 'Bonne réponse'],
    noAnswer: '(sans réponse)',
    notShown: '(non affichée)',
    score: '{correct}/{count} ({percent})',
    caption: 'Ces résultats sont donnés à titre d’exemple et ne constituent pas un avis médical',
    share: 'Partager',
    retake: 'Refaire',
    shareText: 'Salut\u{1F44B}, j’ai obtenu {result} à mon test Corvanta',
    outcomeLabels: {
      flawless: 'correcte',
      flawed: 'incorrecte',
      noAnswer: 'sans réponse',
      notShown: 'non affichée, non comptée',
    },
  },
  shareSheet: {
    copy: 'Copier',
    cancel: 'Annuler',
  },
} as const satisfies Catalogue;
