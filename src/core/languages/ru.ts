import type { Catalogue } from './catalogue';

/** Russian, addressing the person as "вы". */
export const ru = {
  challengeTitle: 'Тест по таблицам Corvanta',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'Логотип Quillory',
    backLabel: 'Назад',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: 'Испытание',
    disclaimer: 'Corvanta — экспериментальное приложение. Оно не заменяет медицинскую диагностику, консультацию или лечение.',
    wait: 'Подождите…',
    start: 'Начать',
  },
  platesNotice: {
    failed: 'Не удалось загрузить таблицы.',
    retry: 'Повторить',
  },
  pictureNotice: {
    failed: 'Не удалось загрузить таблицу.',
    retry: 'Повторить',
  },
  startNotice: {
    failed: 'Не удалось загрузить приложение.',
    reload: 'Обновить',
  },
  screenNotice: {
    failed: 'Не удалось загрузить этот экран.',
    retry: 'Повторить',
    reload: 'Обновить',
  },
  updateNotice: {
    available: 'Доступна новая версия.',
    reload: 'Обновить',
  },
  plateTest: {
    prompt: 'Введите то, что видите',
    invalid: 'Только латинские буквы и цифры, без пробелов и знаков препинания',
    skip: 'Пропустить',
    previous: 'Назад',
    next: 'Далее',
    finish: 'Готово',
    missingAnswer: 'Пожалуйста, введите ответ',
    alertHeader: 'Важно',
    alertMessage:
      'На таблицах — заглавные латинские буквы (A–Z) и цифры. Вводите латинские буквы от A до Z, заглавные или строчные, и цифры с любой клавиатуры.',
    alertOk: 'Понятно',
    plateAlt: 'таблица {index}',
    counter: '{number}/{count}',
  },
  result: {
    title: 'Итоговый отчёт',
    scoreHeading: 'Ваш результат',
    columns: ['Таблица', 'Ваш ответ', 'Верный ответ'],
    noAnswer: '(нет ответа)',
    notShown: '(не показана)',
    score: '{correct}/{count} ({percent})',
    caption: 'Результаты приведены для примера и не являются медицинской консультацией',
    share: 'Поделиться',
    retake: 'Заново',
    shareText: 'Привет\u{1F44B}, мой результат в тесте Corvanta — {result}',
    outcomeLabels: {
      flawless: 'верно',
      flawed: 'неверно',
      noAnswer: 'нет ответа',
      notShown: 'не показана, не засчитана',
    },
  },
  shareSheet: {
    copy: 'Копировать',
    cancel: 'Отмена',
  },
} as const satisfies Catalogue;
