import type { Catalogue } from './catalogue';

/** Chinese in the simplified script. */
export const zhHans = {
  challengeTitle: 'Corvanta 色觉图挑战',
  frame: {
    logoAlt: 'Corvanta',
    footerLogoAlt: 'Quillory 标志',
    backLabel: '返回',
  },
  landing: {
    coverAlt: 'Corvanta',
    caption: '挑战',
    disclaimer: 'Corvanta 是一款实验性应用，不能替代医学诊断、医疗建议或治疗。',
    wait: '请稍候……',
    start: '开始',
  },
  platesNotice: {
    failed: '无法加载色觉图。',
    retry: '重试',
  },
  pictureNotice: {
    failed: '无法加载这张色觉图。',
    retry: '重试',
  },
  startNotice: {
    failed: '无法加载应用。',
    reload: '重新加载',
  },
  screenNotice: {
    failed: '无法加载此页面。',
    retry: '重试',
    reload: '重新加载',
  },
  updateNotice: {
    available: '有新版本可用。',
    reload: '重新加载',
  },
  plateTest: {
    prompt: '请输入您看到的内容',
    invalid: '只能输入拉丁字母和数字，不能有空格或标点',
    skip: '跳过',
    previous: '上一张',
    next: '下一张',
    finish: '完成',
    missingAnswer: '请输入您的答案',
    alertHeader: '重要提示',
    alertMessage: '图中显示的是大写拉丁字母（A–Z）和数字。您可以输入字母 A–Z（大小写均可）和数字，全角字符也可以。',
    alertOk: '知道了',
    plateAlt: '色觉图 {index}',
    counter: '{number}/{count}',
  },
  result: {
    title: '最终报告',
    scoreHeading: '挑战结果',
    columns: ['色觉图', '您的答案', '正确答案'],
    noAnswer: '（未作答）',
    notShown: '（未显示）',
    score: '{correct}/{count} ({percent})',
    caption: '以上为示例结果，不构成医疗建议',
    share: '分享',
    retake: '重新测试',
    shareText: '嗨\u{1F44B}，我在 Corvanta 测试中得了 {result}',
    outcomeLabels: {
      flawless: '正确',
      flawed: '错误',
      noAnswer: '未作答',
      notShown: '未显示，不计分',
    },
  },
  shareSheet: {
    copy: '复制',
    cancel: '取消',
  },
} as const satisfies Catalogue;
