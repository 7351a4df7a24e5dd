import type { Catalogue } from './catalogue';

/** Brazilian Portuguese, also read where Portugal's is asked for. */
export const ptBR = {
  challengeTitle: 'Teste de pranchas Corvanta',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'Logotipo Quillory',
    backLabel: 'Voltar',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: 'Desafio',
    disclaimer: 'O Corvanta é um aplicativo experimental e não substitui diagnóstico, aconselhamento ou tratamento médico.',
    wait: 'Aguarde...',
    start: 'Começar',
  },
  platesNotice: {
    failed: 'Não foi possível carregar as pranchas.',
    retry: 'Tentar de novo',
  },
  pictureNotice: {
    failed: 'Não foi possível carregar a prancha.',
    retry: 'Tentar de novo',
  },
  startNotice: {
    failed: 'Não foi possível carregar o aplicativo.',
    reload: 'Recarregar',
  },
  screenNotice: {
    failed: 'Não foi possível carregar esta tela.',
    retry: 'Tentar de novo',
    reload: 'Recarregar',
  },
  updateNotice: {
    available: 'Uma nova versão está disponível.',
    reload: 'Recarregar',
  },
  plateTest: {
    prompt: 'Digite o que você vê',
    invalid: 'Apenas letras latinas e números, sem espaços ou pontuação',
    skip: 'Pular',
    previous: 'Anterior',
    next: 'Próxima',
    finish: 'Concluir',
    missingAnswer: 'Digite sua resposta',
    alertHeader: 'Importante',
    alertMessage:
      'As pranchas mostram letras latinas maiúsculas (A–Z) e números. Você pode digitar letras de A a Z, maiúsculas ou minúsculas, e números de qualquer teclado.',
    alertOk: 'Entendi',
    plateAlt: 'prancha {index}',
    counter: '{number}/{count}',
  },
  result: {
    title: 'Relatório final',
    scoreHeading: 'Resultado do desafio',
    columns: ['Prancha', 'Sua resposta', 'Correta'],
    noAnswer: '(sem resposta)',
    notShown: '(não exibida)',
    score: '{correct}/{count} ({percent})',
    caption: 'Estes são resultados de exemplo e não constituem aconselhamento médico',
    share: 'Compartilhar',
    retake: 'Refazer',
    shareText: 'Oi\u{1F44B}, consegui {result} no meu teste Corvanta',
    outcomeLabels: {
      flawless: 'correta',
      flawed: 'errada',
      noAnswer: 'sem resposta',
      notShown: 'não exibida, sem pontuação',
    },
  },
  shareSheet: {
    copy: 'Copiar',
    cancel: 'Cancelar',
  },
} as const satisfies Catalogue;
