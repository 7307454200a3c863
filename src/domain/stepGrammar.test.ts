import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { lookupMoveGuide, MOVE_GUIDES, type MoveGuide, type MoveGuideName } from './moveGuides';
import { parseSetScheme, parseStep, parseStepDuration, type ParsedStep } from './stepGrammar';

function raw(rawText: string): ParsedStep {
  return { title: '', tags: [], keyPoints: null, alternative: null, isRaw: true, rawText };
}

describe('parseStep', () => {
  it.each<[string, string, ParsedStep]>([
    ['empty text', '', raw('')],
    ['blanks only', ' \t\n\u3000 ', raw('')],
    ['no bar', '  原地踏步 3分钟 ', raw('原地踏步 3分钟')],
    ['bars only', '|', raw('|')],
    ['one piece after dropping empties', ' 深蹲 | | ', raw('深蹲 | |')],
    [
      'full format',
      '深蹲 | 40秒 + 休20秒 × 3组 | 要点:膝盖对齐脚尖/背部挺直 | 替代:靠墙静蹲',
      {
        title: '深蹲',
        tags: ['40秒 + 休20秒 × 3组'],
        keyPoints: '膝盖对齐脚尖 · 背部挺直',
        alternative: '靠墙静蹲',
        isRaw: false,
        rawText: '深蹲 | 40秒 + 休20秒 × 3组 | 要点:膝盖对齐脚尖/背部挺直 | 替代:靠墙静蹲',
      },
    ],
    [
      'rhythm first even when last, its "/" kept',
      '踏步 | 3分钟 | 中速 | 节奏:快/慢',
      {
        title: '踏步',
        tags: ['快/慢', '3分钟', '中速'],
        keyPoints: null,
        alternative: null,
        isRaw: false,
        rawText: '踏步 | 3分钟 | 中速 | 节奏:快/慢',
      },
    ],
    [
      'full-width colon is a plain tag',
      '平板 | 要点：收腹',
      {
        title: '平板',
        tags: ['要点：收腹'],
        keyPoints: null,
        alternative: null,
        isRaw: false,
        rawText: '平板 | 要点：收腹',
      },
    ],
    [
      'later marked piece wins; empty marks vanish',
      '平板 | 要点:a | 要点: b/c | 替代: | 节奏:  ',
      {
        title: '平板',
        tags: [],
        keyPoints: 'b · c',
        alternative: null,
        isRaw: false,
        rawText: '平板 | 要点:a | 要点: b/c | 替代: | 节奏:',
      },
    ],
    [
      'a later empty mark clears the earlier value',
      '平板 | 替代:跪姿 | 替代:',
      {
        title: '平板',
        tags: [],
        keyPoints: null,
        alternative: null,
        isRaw: false,
        rawText: '平板 | 替代:跪姿 | 替代:',
      },
    ],
    [
      'several "/" and an only-marks step',
      '拉伸 | 要点:a/b/c',
      {
        title: '拉伸',
        tags: [],
        keyPoints: 'a · b · c',
        alternative: null,
        isRaw: false,
        rawText: '拉伸 | 要点:a/b/c',
      },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseStep(text)).toEqual(expected);
  });

  it('reads non-text steps from untyped plan data without failing', () => {
    expect(parseStep(null as unknown as string)).toEqual(raw(''));
    expect(parseStep(42 as unknown as string)).toEqual(raw('42'));
  });
});

describe('parseStepDuration', () => {
  it.each<[string, number | null]>([
    ['原地踏步 3分钟', 180],
    ['快走 5分钟 | 30秒', 30],
    ['快走 | 30秒后再走2分钟', 120],
    ['走 | 1分30秒', 30],
    ['0分钟 45秒', 45],
    ['走 | 0秒 | 0分钟', null],
    ['走 | 中速 | 要点:保持 2 分钟', 120],
    ['走 | 3 \t分钟', 180],
    ['走 | 3 分 钟', null],
    ['走 | ３分钟', null], // full-width digit is not a digit
    ['走 | 0040秒', 40],
    ['拉伸 | 放松', null],
    ['', null],
    // a number beyond exact integers is no value; the seconds of the same text are used instead
    ['走 | 99999999999999999999分钟 20秒', 20],
    // fits as minutes but not as seconds
    [`走 | ${Math.floor(Number.MAX_SAFE_INTEGER / 10)}分钟`, null],
    ['走 | 99999999999999999999秒', null],
  ])('%s → %s', (text, expected) => {
    expect(parseStepDuration(parseStep(text))).toBe(expected);
  });
});

describe('parseSetScheme', () => {
  it.each<[string, { workSeconds: number; restSeconds: number; sets: number } | null]>([
    ['深蹲 | 40秒 + 休20秒 × 3组', { workSeconds: 40, restSeconds: 20, sets: 3 }],
    ['40秒+休20秒×3组', { workSeconds: 40, restSeconds: 20, sets: 3 }],
    ['跑 30 秒 \u3000+ 休 10 秒 × 8 组 然后', { workSeconds: 30, restSeconds: 10, sets: 8 }],
    ['2分钟 + 休1分钟 × 3组', { workSeconds: 120, restSeconds: 60, sets: 3 }],
    ['30秒 + 休0秒 × 4组', { workSeconds: 30, restSeconds: 0, sets: 4 }],
    ['30秒 + 休20秒 × 0组', null],
    ['0秒 + 休20秒 × 3组', null],
    ['30秒 + 休20秒 x 3组', null],
    ['30秒 + 休20秒 * 3组', null],
    ['30秒 + 20秒 × 3组', null],
    ['30 + 休20秒 × 3组', null],
    ['30秒 + 休20秒 × 3', null],
    ['30秒 + 休20分 × 3组', null],
    // the first complete scheme counts, after a broken one
    ['30秒 + 休 | 45秒 + 休15秒 × 2组 | 20秒 + 休5秒 × 9组', { workSeconds: 45, restSeconds: 15, sets: 2 }],
    ['1分30秒 + 休10秒 × 2组', { workSeconds: 30, restSeconds: 10, sets: 2 }],
    // numbers too large to read make the scheme unreadable rather than silently changing it
    ['40秒 + 休99999999999999999999秒 × 3组', null],
    ['99999999999999999999秒 + 休20秒 × 3组', null],
    ['40秒 + 休20秒 × 99999999999999999999组', null],
    [`${Math.floor(Number.MAX_SAFE_INTEGER / 10)}分钟 + 休20秒 × 3组`, null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(parseSetScheme(text)).toEqual(expected);
  });
});

// [title, step text, expected]; the texts after the first group pit a keyword against a later row.
const GUIDE_CASES: ReadonlyArray<[string, string, MoveGuideName | null]> = [
  ['肩颈绕环', '', 'neck'],
  ['膝关节活动', '', 'knee'],
  ['关节活动', '', 'joints'],
  ['关节热身', '', 'joints'],
  ['髋膝踝活动', '', 'joints'],
  ['手臂画圈', '', 'arms'],
  ['扭腰', '', 'twist'],
  ['胸椎旋转', '', 'twist'],
  ['踝关节前移', '', 'ankle'],
  ['原地踏步', '', 'march'],
  ['踏步开合', '', 'jack'],
  ['台阶踏步', '', 'stepUp'],
  ['踏步', '', 'march'],
  ['快走', '', 'walk'],
  ['摆臂', '', 'swing'],
  ['高抬腿', '', 'knees'],
  ['侧桥', '', 'sidePlank'],
  ['踏板', '', 'stepUp'],
  ['深蹲', '', 'squat'],
  ['臀桥', '', 'bridge'],
  ['平板', '', 'plank'],
  ['俯卧撑', '', 'pushUp'],
  ['划船', '', 'row'],
  ['髋铰链', '', 'hinge'],
  ['早安式', '', 'hinge'],
  ['猫牛式', '', 'catCow'],
  ['肩胛控制', '', 'scapula'],
  ['髋屈肌拉伸', '', 'hipFlexor'],
  ['弓步拉伸', '', 'lunge'],
  ['小腿拉伸', '', 'calf'],
  ['腿后侧拉伸', '', 'hamstring'],
  ['腘绳肌拉伸', '', 'hamstring'],
  ['大腿前侧拉伸', '', 'quad'],
  ['股四头肌拉伸', '', 'quad'],
  ['臀部拉伸', '', 'glute'],
  ['胸部拉伸', '', 'chest'],
  ['肩部拉伸', '', 'chest'],
  ['手腕', '', 'wrist'],
  ['脚踝', '', 'wrist'],
  ['身体扫描', '', 'scan'],
  ['拉伸', '', 'stretch'],
  ['呼吸', '', 'breath'],
  // precedence and the search over title + text
  ['原地踏步开合', '', 'march'],
  ['踏步开合', '踏步开合 | 替代:原地踏步', 'march'],
  ['小腿', '小腿 | 1分钟', null],
  ['小腿', '小腿 | 要点:慢慢拉伸', 'calf'],
  ['腿后侧', '腿后侧 | 1分钟', null],
  ['臀部', '臀部 | 要点:呼吸', 'breath'],
  ['肩', '肩 | 拉伸', 'stretch'],
  ['胸椎旋转', '胸椎旋转 | 拉伸', 'twist'],
  ['平板支撑', '平板支撑 | 要点:手腕在肩下/均匀呼吸', 'plank'],
  ['', '高抬腿 3分钟', 'knees'],
  ['膝', '关节活动', 'joints'],
  ['热身', '关节 活动', null],
  ['Squat', 'squat 深 蹲', null],
  ['', '', null],
];

describe('lookupMoveGuide', () => {
  it.each(GUIDE_CASES)('%s / %s → %s', (title, text, expected) => {
    const guide = lookupMoveGuide(title, text);
    expect(guide).toBe(expected === null ? null : MOVE_GUIDES[expected]);
  });

  it('every guide is picked by some title and fills all four fields', () => {
    const picked = new Set(GUIDE_CASES.map(([, , name]) => name).filter((name) => name !== null));
    expect([...picked].sort()).toEqual(Object.keys(MOVE_GUIDES).sort());
    for (const guide of Object.values<MoveGuide>(MOVE_GUIDES)) {
      for (const field of [guide.start, guide.path, guide.keyPoints, guide.breathing]) {
        expect(field.trim()).not.toBe('');
      }
    }
  });

  it('joins title and text with a blank, so a keyword never spans the two', () => {
    expect(lookupMoveGuide('快', '走')).toBeNull();
    expect(lookupMoveGuide('快走', '')).not.toBeNull();
  });
});

describe('total on untrusted text', () => {
  const pieces = [
    '|',
    '×',
    '组',
    '秒',
    '分钟',
    '休',
    '+',
    ' ',
    '要点:',
    '替代:',
    '节奏:',
    '/',
    '0',
    '7',
    '99999999999999999999',
    '深蹲',
    '拉伸',
    '\ud800',
    '💪',
  ];
  const formatText = fc.array(fc.constantFrom(...pieces), { maxLength: 400 }).map((parts) => parts.join(''));
  const anyText = fc.oneof(
    fc.string({ maxLength: 300 }),
    fc.string({ unit: 'binary', maxLength: 300 }),
    formatText,
  );

  function checkShape(text: string): void {
    const step = parseStep(text);
    expect(typeof step.title).toBe('string');
    expect(typeof step.rawText).toBe('string');
    expect(typeof step.isRaw).toBe('boolean');
    expect(Array.isArray(step.tags) && step.tags.every((t) => typeof t === 'string' && t !== '')).toBe(true);
    expect(step.keyPoints === null || step.keyPoints !== '').toBe(true);
    expect(step.alternative === null || step.alternative !== '').toBe(true);
    if (step.isRaw) expect(step.title).toBe('');
    else expect(step.title).not.toBe('');

    const seconds = parseStepDuration(step);
    expect(seconds === null || (Number.isSafeInteger(seconds) && seconds > 0)).toBe(true);

    const scheme = parseSetScheme(step.rawText);
    if (scheme !== null) {
      expect(Number.isSafeInteger(scheme.workSeconds) && scheme.workSeconds > 0).toBe(true);
      expect(Number.isSafeInteger(scheme.restSeconds) && scheme.restSeconds >= 0).toBe(true);
      expect(Number.isSafeInteger(scheme.sets) && scheme.sets > 0).toBe(true);
    }

    const guide = lookupMoveGuide(step.title, text);
    if (guide !== null)
      expect(Object.keys(guide).sort()).toEqual(['breathing', 'keyPoints', 'path', 'start']);
  }

  it('never throws and always returns the fixed shape', () => {
    fc.assert(fc.property(anyText, checkShape), { numRuns: 1500 });
  });

  it.each([
    ['10 000 digits', '1'.repeat(10_000)],
    ['digits then blanks', '9'.repeat(5_000) + ' '.repeat(5_000)],
    ['almost a scheme, repeated', '1秒 + 休1秒 × '.repeat(1_000)],
    ['digit and blank pairs', '1 '.repeat(5_000) + '分'],
    ['bars', '|'.repeat(10_000)],
    ['scheme pieces', '40秒+休'.repeat(1_500) + '20秒×3组'],
    ['emoji and lone surrogates', '💪\ud800|\udfff要点:/'.repeat(1_000)],
  ])('finishes fast on %s', (_name, text) => {
    const begin = performance.now();
    for (let i = 0; i < 5; i++) checkShape(text);
    expect(performance.now() - begin).toBeLessThan(500);
  });

  it('still finds the scheme at the end of a long hostile text', () => {
    expect(parseSetScheme('40秒+休'.repeat(1_500) + '20秒×3组')).toEqual({
      workSeconds: 40,
      restSeconds: 20,
      sets: 3,
    });
  });
});
