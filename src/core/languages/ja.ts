import type { Catalogue } from './catalogue';

/** Japanese, in the polite form. */
export const ja = {
  challengeTitle: 'Corvanta 色覚チャレンジ',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'Quillory ロゴ',
    backLabel: '戻る',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: 'チャレンジ',
    disclaimer: 'Corvanta は試験的なアプリであり、医療上の診断・助言・治療に代わるものではありません。',
    wait: 'お待ちください…',
    start: 'はじめる',
  },
  platesNotice: {
    failed: 'プレートを読み込めませんでした。',
    retry: '再試行',
  },
  pictureNotice: {
    failed: 'このプレートを読み込めませんでした。',
    retry: '再試行',
  },
  startNotice: {
    failed: 'アプリを読み込めませんでした。',
    reload: '再読み込み',
  },
  screenNotice: {
    failed: 'この画面を読み込めませんでした。',
    retry: '再試行',
    reload: '再読み込み',
  },
  updateNotice: {
    available: '新しいバージョンがあります。',
    reload: '再読み込み',
  },
  plateTest: {
    prompt: '見えたものを入力してください',
    invalid: 'ラテン文字と数字のみ入力できます（スペースや記号は不可）',
    skip: 'スキップ',
    previous: '前へ',
    next: '次へ',
    finish: '完了',
    missingAnswer: '回答を入力してください',
    alertHeader: '重要',
    alertMessage: 'このテストの文字は、ラテン文字の大文字（A–Z）と数字です。A–Z は大文字でも小文字でも、数字は全角でも入力できます。',
    alertOk: 'わかりました',
    plateAlt: 'プレート {index}',
    counter: '{number}/{count}',
  },
  result: {
    title: '最終レポート',
    scoreHeading: 'チャレンジ結果',
    columns: ['プレート', 'あなたの回答', '正解'],
    noAnswer: '（回答なし）',
    notShown: '（未表示）',
    score: '{correct}/{count} ({percent})',
    caption: 'これはサンプルの結果であり、医学的な助言ではありません',
    share: '共有',
    retake: 'もう一度',
    shareText: 'やあ\u{1F44B}、Corvanta のテストの結果は {result} でした',
    outcomeLabels: {
      flawless: '正解',
      flawed: '不正解',
      noAnswer: '回答なし',
      notShown: '未表示のため採点対象外',
    },
  },
  shareSheet: {
    copy: 'コピー',
    cancel: 'キャンセル',
  },
} as const satisfies Catalogue;
