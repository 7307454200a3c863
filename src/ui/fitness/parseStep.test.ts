import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { lookupMoveGuide, parseSetScheme, parseStep, parseStepDuration, type ParsedStep } from './parseStep';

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

// Expected guides written out in full: keyword → [start, path, keyPoints, breathing].
const G = {
  neck: [
    '脊柱立直，肩放松。',
    '缓慢绕动头颈，顺/逆时针各 4-6 次。',
    '幅度小、匀速，避免甩动。',
    '自然呼吸。',
  ],
  joints: [
    '站立，双脚与髋同宽。',
    '踝→膝→髋→肩依次绕环，每个 4-6 次。',
    '动作慢可控，避免甩关节。',
    '自然呼吸。',
  ],
  arms: [
    '站立，手臂自然下垂。',
    '双臂做小到大的画圈动作，前后各 6-8 次。',
    '肩放松，避免耸肩。',
    '自然呼吸。',
  ],
  twist: [
    '站立或坐姿，脊柱立直。',
    '躯干左右缓慢旋转，骨盆尽量稳定。',
    '避免塌腰或耸肩。',
    '转动呼气，回正吸气。',
  ],
  ankle: [
    '站弓步，前脚脚掌贴地。',
    '膝向前推过脚尖少许，感觉踝前侧伸展。',
    '脚跟不离地，动作慢。',
    '均匀呼吸。',
  ],
  knee: ['站立微屈膝，双脚平行。', '膝关节小幅度屈伸或画小圈。', '幅度小、可控，避免疼痛。', '自然呼吸。'],
  march: ['站立收腹，目视前方。', '左右交替抬膝至髋附近。', '落地轻，避免左右晃动。', '节奏均匀。'],
  walk: ['站立，肩放松。', '加快步频，手臂自然前后摆。', '步幅适中，脚跟到脚掌过渡。', '微喘但能说话。'],
  swing: ['站立，肩放松。', '手臂前后摆动，配合步频。', '避免耸肩或摆动过大。', '节奏均匀。'],
  jack: [
    '双脚并拢站立。',
    '一脚侧踏开，双手上举开合，左右交替。',
    '膝微屈缓冲，避免跳起。',
    '开合呼气，回收吸气。',
  ],
  knees: [
    '站立收腹，身体直立。',
    '交替抬膝至髋附近，手臂配合摆动。',
    '避免前倾塌腰。',
    '抬膝呼气，还原吸气。',
  ],
  sidePlank: ['侧卧支撑，肘在肩正下方。', '抬起髋部，身体成直线保持。', '避免塌腰或肩耸起。', '均匀呼吸。'],
  stepUp: ['面对台阶，站稳。', '上一步下一步交替，手臂配合。', '膝盖对齐脚尖，重心稳定。', '节奏均匀。'],
  squat: [
    '双脚与肩同宽，脚尖微外。',
    '臀部后坐下蹲，起身回正。',
    '膝盖对齐脚尖，避免内扣塌腰。',
    '下蹲吸气，起身呼气。',
  ],
  bridge: [
    '仰卧屈膝，脚掌踩地。',
    '收臀抬髋成直线，再缓慢放下。',
    '避免腰部过度顶起。',
    '抬起呼气，放下吸气。',
  ],
  plank: ['前臂撑地，肩在肘正上方。', '身体成直线保持稳定。', '避免塌腰或翘臀。', '均匀呼吸。'],
  pushUp: [
    '手掌撑墙或地面，身体成直线。',
    '屈肘下放，再推起。',
    '避免耸肩，核心收紧。',
    '下放吸气，推起呼气。',
  ],
  row: ['髋屈背平，手持毛巾/弹力带。', '肘向后拉，肩胛内收。', '避免圆背含胸。', '拉时呼气，放时吸气。'],
  hinge: [
    '站立膝微屈，背部中立。',
    '臀部向后推，上身前倾。',
    '保持脊柱中立，避免弯腰。',
    '下放吸气，还原呼气。',
  ],
  catCow: ['四点支撑，手在肩下。', '拱背低头→塌背抬头。', '动作慢，脊柱逐节活动。', '猫式呼气，牛式吸气。'],
  scapula: [
    '站立或坐姿，肩放松。',
    '肩胛向后向下收紧，再放松。',
    '避免耸肩，动作慢。',
    '收紧呼气，放松吸气。',
  ],
  hipFlexor: [
    '弓步位，后腿膝盖着地或微屈。',
    '身体微前移，感受髋前侧拉伸。',
    '保持骨盆中立，不塌腰。',
    '慢吸慢呼。',
  ],
  lunge: ['一脚前一脚后，站稳。', '下沉身体，感受前腿和髋部拉伸。', '膝盖对齐脚尖。', '慢吸慢呼。'],
  calf: ['一脚在前一脚在后。', '后脚跟压地，感受小腿后侧拉伸。', '保持膝盖伸直或微屈。', '慢吸慢呼。'],
  hamstring: ['坐姿或站姿，脊柱立直。', '髋部折叠前倾，感受腿后侧拉伸。', '避免圆背硬拉。', '慢吸慢呼。'],
  quad: ['单腿站立或侧卧。', '脚跟靠近臀部，感受大腿前侧拉伸。', '膝盖并拢，骨盆保持中立。', '慢吸慢呼。'],
  glute: ['坐姿或仰卧，保持背部舒适。', '交叉腿抱向胸前，感受臀部拉伸。', '避免耸肩。', '慢吸慢呼。'],
  chest: ['站立，肩放松。', '手臂外展或扶墙，打开胸肩。', '避免过度后仰。', '慢吸慢呼。'],
  wrist: ['站立或坐姿。', '手腕/脚踝做顺逆时针小圈。', '幅度小，动作可控。', '自然呼吸。'],
  scan: ['舒适坐或躺。', '注意力从头到脚依次放松。', '避免分心，保持安静。', '慢吸慢呼。'],
  stretch: ['保持舒适姿势。', '缓慢拉伸到紧绷但不疼。', '避免弹震反弹。', '慢吸慢呼。'],
  breath: ['坐/站舒适，肩放松。', '鼻吸口呼，节奏放慢。', '避免屏息。', '保持均匀呼吸。'],
} as const;
type GuideName = keyof typeof G;

describe('lookupMoveGuide', () => {
  // [title, step text, expected]; the texts after the first group pit a keyword against a later row.
  it.each<[string, string, GuideName | null]>([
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
  ])('%s / %s → %s', (title, text, expected) => {
    const guide = lookupMoveGuide(title, text);
    if (expected === null) {
      expect(guide).toBeNull();
    } else {
      const [start, path, keyPoints, breathing] = G[expected];
      expect(guide).toEqual({ start, path, keyPoints, breathing });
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
