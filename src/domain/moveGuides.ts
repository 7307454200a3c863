// Built-in move guides, picked by keywords of a step's title and text.
import { scalarText as asText } from './coerce';

export interface MoveGuide {
  /** 起始 */
  readonly start: string;
  /** 路径 */
  readonly path: string;
  /** 要点 */
  readonly keyPoints: string;
  /** 呼吸 */
  readonly breathing: string;
}

function guide(start: string, path: string, keyPoints: string, breathing: string): MoveGuide {
  return Object.freeze({ start, path, keyPoints, breathing });
}

const NECK_ROLL = guide(
  '脊柱立直，肩放松。',
  '缓慢绕动头颈，顺/逆时针各 4-6 次。',
  '幅度小、匀速，避免甩动。',
  '自然呼吸。',
);
const JOINT_WARMUP = guide(
  '站立，双脚与髋同宽。',
  '踝→膝→髋→肩依次绕环，每个 4-6 次。',
  '动作慢可控，避免甩关节。',
  '自然呼吸。',
);
const ARM_CIRCLES = guide(
  '站立，手臂自然下垂。',
  '双臂做小到大的画圈动作，前后各 6-8 次。',
  '肩放松，避免耸肩。',
  '自然呼吸。',
);
const TRUNK_ROTATION = guide(
  '站立或坐姿，脊柱立直。',
  '躯干左右缓慢旋转，骨盆尽量稳定。',
  '避免塌腰或耸肩。',
  '转动呼气，回正吸气。',
);
const ANKLE_MOBILITY = guide(
  '站弓步，前脚脚掌贴地。',
  '膝向前推过脚尖少许，感觉踝前侧伸展。',
  '脚跟不离地，动作慢。',
  '均匀呼吸。',
);
const KNEE_MOBILITY = guide(
  '站立微屈膝，双脚平行。',
  '膝关节小幅度屈伸或画小圈。',
  '幅度小、可控，避免疼痛。',
  '自然呼吸。',
);
const MARCH = guide('站立收腹，目视前方。', '左右交替抬膝至髋附近。', '落地轻，避免左右晃动。', '节奏均匀。');
const BRISK_WALK = guide(
  '站立，肩放松。',
  '加快步频，手臂自然前后摆。',
  '步幅适中，脚跟到脚掌过渡。',
  '微喘但能说话。',
);
const ARM_SWING = guide('站立，肩放松。', '手臂前后摆动，配合步频。', '避免耸肩或摆动过大。', '节奏均匀。');
const STEP_JACK = guide(
  '双脚并拢站立。',
  '一脚侧踏开，双手上举开合，左右交替。',
  '膝微屈缓冲，避免跳起。',
  '开合呼气，回收吸气。',
);
const HIGH_KNEES = guide(
  '站立收腹，身体直立。',
  '交替抬膝至髋附近，手臂配合摆动。',
  '避免前倾塌腰。',
  '抬膝呼气，还原吸气。',
);
const SIDE_PLANK = guide(
  '侧卧支撑，肘在肩正下方。',
  '抬起髋部，身体成直线保持。',
  '避免塌腰或肩耸起。',
  '均匀呼吸。',
);
const STEP_UP = guide(
  '面对台阶，站稳。',
  '上一步下一步交替，手臂配合。',
  '膝盖对齐脚尖，重心稳定。',
  '节奏均匀。',
);
const SQUAT = guide(
  '双脚与肩同宽，脚尖微外。',
  '臀部后坐下蹲，起身回正。',
  '膝盖对齐脚尖，避免内扣塌腰。',
  '下蹲吸气，起身呼气。',
);
const GLUTE_BRIDGE = guide(
  '仰卧屈膝，脚掌踩地。',
  '收臀抬髋成直线，再缓慢放下。',
  '避免腰部过度顶起。',
  '抬起呼气，放下吸气。',
);
const PLANK = guide('前臂撑地，肩在肘正上方。', '身体成直线保持稳定。', '避免塌腰或翘臀。', '均匀呼吸。');
const PUSH_UP = guide(
  '手掌撑墙或地面，身体成直线。',
  '屈肘下放，再推起。',
  '避免耸肩，核心收紧。',
  '下放吸气，推起呼气。',
);
const ROW = guide(
  '髋屈背平，手持毛巾/弹力带。',
  '肘向后拉，肩胛内收。',
  '避免圆背含胸。',
  '拉时呼气，放时吸气。',
);
const HIP_HINGE = guide(
  '站立膝微屈，背部中立。',
  '臀部向后推，上身前倾。',
  '保持脊柱中立，避免弯腰。',
  '下放吸气，还原呼气。',
);
const CAT_COW = guide(
  '四点支撑，手在肩下。',
  '拱背低头→塌背抬头。',
  '动作慢，脊柱逐节活动。',
  '猫式呼气，牛式吸气。',
);
const SCAPULA = guide(
  '站立或坐姿，肩放松。',
  '肩胛向后向下收紧，再放松。',
  '避免耸肩，动作慢。',
  '收紧呼气，放松吸气。',
);
const HIP_FLEXOR_STRETCH = guide(
  '弓步位，后腿膝盖着地或微屈。',
  '身体微前移，感受髋前侧拉伸。',
  '保持骨盆中立，不塌腰。',
  '慢吸慢呼。',
);
const LUNGE_STRETCH = guide(
  '一脚前一脚后，站稳。',
  '下沉身体，感受前腿和髋部拉伸。',
  '膝盖对齐脚尖。',
  '慢吸慢呼。',
);
const CALF_STRETCH = guide(
  '一脚在前一脚在后。',
  '后脚跟压地，感受小腿后侧拉伸。',
  '保持膝盖伸直或微屈。',
  '慢吸慢呼。',
);
const HAMSTRING_STRETCH = guide(
  '坐姿或站姿，脊柱立直。',
  '髋部折叠前倾，感受腿后侧拉伸。',
  '避免圆背硬拉。',
  '慢吸慢呼。',
);
const QUAD_STRETCH = guide(
  '单腿站立或侧卧。',
  '脚跟靠近臀部，感受大腿前侧拉伸。',
  '膝盖并拢，骨盆保持中立。',
  '慢吸慢呼。',
);
const GLUTE_STRETCH = guide(
  '坐姿或仰卧，保持背部舒适。',
  '交叉腿抱向胸前，感受臀部拉伸。',
  '避免耸肩。',
  '慢吸慢呼。',
);
const CHEST_SHOULDER_STRETCH = guide(
  '站立，肩放松。',
  '手臂外展或扶墙，打开胸肩。',
  '避免过度后仰。',
  '慢吸慢呼。',
);
const WRIST_ANKLE = guide('站立或坐姿。', '手腕/脚踝做顺逆时针小圈。', '幅度小，动作可控。', '自然呼吸。');
const BODY_SCAN = guide('舒适坐或躺。', '注意力从头到脚依次放松。', '避免分心，保持安静。', '慢吸慢呼。');
const GENERAL_STRETCH = guide('保持舒适姿势。', '缓慢拉伸到紧绷但不疼。', '避免弹震反弹。', '慢吸慢呼。');
const BREATHING = guide('坐/站舒适，肩放松。', '鼻吸口呼，节奏放慢。', '避免屏息。', '保持均匀呼吸。');

/** Every built-in guide by name. */
export const MOVE_GUIDES = Object.freeze({
  neck: NECK_ROLL,
  knee: KNEE_MOBILITY,
  joints: JOINT_WARMUP,
  arms: ARM_CIRCLES,
  twist: TRUNK_ROTATION,
  ankle: ANKLE_MOBILITY,
  march: MARCH,
  jack: STEP_JACK,
  stepUp: STEP_UP,
  walk: BRISK_WALK,
  swing: ARM_SWING,
  knees: HIGH_KNEES,
  sidePlank: SIDE_PLANK,
  squat: SQUAT,
  bridge: GLUTE_BRIDGE,
  plank: PLANK,
  pushUp: PUSH_UP,
  row: ROW,
  hinge: HIP_HINGE,
  catCow: CAT_COW,
  scapula: SCAPULA,
  hipFlexor: HIP_FLEXOR_STRETCH,
  lunge: LUNGE_STRETCH,
  calf: CALF_STRETCH,
  hamstring: HAMSTRING_STRETCH,
  quad: QUAD_STRETCH,
  glute: GLUTE_STRETCH,
  chest: CHEST_SHOULDER_STRETCH,
  wrist: WRIST_ANKLE,
  scan: BODY_SCAN,
  stretch: GENERAL_STRETCH,
  breath: BREATHING,
});
export type MoveGuideName = keyof typeof MOVE_GUIDES;

interface GuideRule {
  /** Every group must have at least one keyword contained in the search text. */
  readonly all: readonly (readonly string[])[];
  readonly guide: MoveGuide;
}

function rule(target: MoveGuide, ...all: (readonly string[])[]): GuideRule {
  return { all, guide: target };
}

const STRETCH = ['拉伸'];

// First match wins; a keyword that contains a shorter one comes before it, so that
// 膝关节活动, 踏步开合 and 台阶踏步 get their own guides.
const GUIDE_RULES: readonly GuideRule[] = [
  rule(NECK_ROLL, ['肩颈绕环']),
  rule(KNEE_MOBILITY, ['膝关节活动']),
  rule(JOINT_WARMUP, ['关节活动']),
  rule(JOINT_WARMUP, ['关节热身']),
  rule(JOINT_WARMUP, ['髋膝踝活动']),
  rule(ARM_CIRCLES, ['手臂画圈']),
  rule(TRUNK_ROTATION, ['扭腰']),
  rule(TRUNK_ROTATION, ['胸椎旋转']),
  rule(ANKLE_MOBILITY, ['踝关节前移']),
  rule(MARCH, ['原地踏步']),
  rule(STEP_JACK, ['踏步开合']),
  rule(STEP_UP, ['台阶踏步']),
  rule(MARCH, ['踏步']),
  rule(BRISK_WALK, ['快走']),
  rule(ARM_SWING, ['摆臂']),
  rule(HIGH_KNEES, ['高抬腿']),
  rule(SIDE_PLANK, ['侧桥']),
  rule(STEP_UP, ['踏板']),
  rule(SQUAT, ['深蹲']),
  rule(GLUTE_BRIDGE, ['臀桥']),
  rule(PLANK, ['平板']),
  rule(PUSH_UP, ['俯卧撑']),
  rule(ROW, ['划船']),
  rule(HIP_HINGE, ['髋铰链']),
  rule(HIP_HINGE, ['早安式']),
  rule(CAT_COW, ['猫牛式']),
  rule(SCAPULA, ['肩胛控制']),
  rule(HIP_FLEXOR_STRETCH, ['髋屈肌拉伸']),
  rule(LUNGE_STRETCH, ['弓步拉伸']),
  rule(CALF_STRETCH, ['小腿'], STRETCH),
  rule(HAMSTRING_STRETCH, ['腿后侧', '腘绳肌'], STRETCH),
  rule(QUAD_STRETCH, ['大腿前侧', '股四头肌'], STRETCH),
  rule(GLUTE_STRETCH, ['臀部'], STRETCH),
  rule(CHEST_SHOULDER_STRETCH, ['胸', '肩部'], STRETCH),
  rule(WRIST_ANKLE, ['手腕']),
  rule(WRIST_ANKLE, ['脚踝']),
  rule(BODY_SCAN, ['身体扫描']),
  rule(GENERAL_STRETCH, STRETCH),
  rule(BREATHING, ['呼吸']),
];

/** The built-in guide for a step, found by keywords in its title and text; null when none fits. */
export function lookupMoveGuide(title: string, stepText: string): MoveGuide | null {
  const search = `${asText(title)} ${asText(stepText)}`;
  for (const row of GUIDE_RULES) {
    if (row.all.every((group) => group.some((keyword) => search.includes(keyword)))) return row.guide;
  }
  return null;
}
