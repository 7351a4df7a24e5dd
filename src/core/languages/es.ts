import type { Catalogue } from './catalogue';

/** Spanish, in the neutral "usted" a health app uses. */
export const es = {
  challengeTitle: 'Reto de láminas Corvanta',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'Logotipo de Quillory',
    backLabel: 'Atrás',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: 'Reto',
    disclaimer: 'Corvanta es una aplicación experimental y no sustituye el diagnóstico, el consejo ni el tratamiento médico.',
    wait: 'Espere, por favor...',
    start: 'Comenzar',
  },
  platesNotice: {
    failed: 'No se pudieron cargar las láminas.',
    retry: 'Reintentar',
  },
  pictureNotice: {
    failed: 'No se pudo cargar la lámina.',
    retry: 'Reintentar',
  },
  startNotice: {
    failed: 'No se pudo cargar la aplicación.',
    reload: 'Recargar',
  },
  screenNotice: {
    failed: 'No se pudo cargar esta pantalla.',
    retry: 'Reintentar',
    reload: 'Recargar',
  },
  updateNotice: {
    available: 'Hay una nueva versión disponible.',
    reload: 'Recargar',
  },
  plateTest: {
    prompt: 'Escriba lo que ve',
    invalid: 'Solo letras latinas y números, sin espacios ni puntuación',
    skip: 'Omitir',
    previous: 'Anterior',
    next: 'Siguiente',
    finish: 'Terminar',
    missingAnswer: 'Escriba su respuesta, por favor',
    alertHeader: 'Importante',
    alertMessage:
      'Las láminas muestran letras latinas mayúsculas (A–Z) y números. Puede escribir letras de la A a la Z, en mayúscula o minúscula, y números de cualquier teclado.',
    alertOk: 'Entendido',
    plateAlt: 'lámina {index}',
    counter: '{number}/{count}',
  },
  result: {
    title: 'Informe final',
    scoreHeading: 'Resultado del reto',
    columns: ['Lámina', 'Su respuesta', 'Correcta'],
    noAnswer: '(sin respuesta)',
    notShown: '(no mostrada)',
    score: '{correct}/{count} ({percent})',
    caption: 'Estos son resultados de muestra y no constituyen consejo médico',
    share: 'Compartir',
    retake: 'Repetir',
    shareText: 'Hola\u{1F44B}, obtuve {result} en mi test de Corvanta',
    outcomeLabels: {
      flawless: 'correcta',
      flawed: 'incorrecta',
      noAnswer: 'sin respuesta',
      notShown: 'no mostrada, sin puntuar',
    },
  },
  shareSheet: {
    copy: 'Copiar',
    cancel: 'Cancelar',
  },
} as const satisfies Catalogue;
