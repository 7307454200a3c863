// Sample recipe plans of the content service. Every dish is a list of catalogue
// foods with grams, so its calories and macronutrients come from the food
// catalogue's per-100 g figures (cooking oil included) rather than guesses.
// The plans are built from the dish tables below; their day entries use the
// several shapes real recipe feeds send (meal arrays, text lists, a "meals"
// map, a "mealList"), so every reader of the app meets them.
import { foods } from './foods.js';

const byName = new Map(foods.map((f) => [f.name, f]));

function food(name) {
  const f = byName.get(name);
  if (!f) throw new Error(`recipe data: ${name} is not in the food catalogue`);
  return f;
}

// dish, portion, then "catalogue food grams" pairs separated by commas
const DISHES = {
  breakfast: [
    ['水煮蛋', '1个', '鸡蛋 50'],
    ['脱脂牛奶', '250毫升', '脱脂牛奶 250'],
    ['纯牛奶', '250毫升', '牛奶 250'],
    ['无糖豆浆', '300毫升', '豆浆 300'],
    ['全麦面包', '2片', '全麦面包 70'],
    ['燕麦粥', '1碗', '燕麦片 40, 牛奶 150'],
    ['小米粥', '1碗', '小米粥 250'],
    ['蒸玉米', '1根', '玉米(鲜) 200'],
    ['蒸红薯', '1个', '红薯 150'],
    ['蒸紫薯', '1个', '紫薯 120'],
    ['杂粮馒头', '1个', '馒头 80'],
    ['原味酸奶', '1杯', '酸奶 150'],
    ['苹果', '1个', '苹果 200'],
    ['香蕉', '1根', '香蕉 120'],
    ['蓝莓', '1小碗', '蓝莓 80'],
    ['凉拌黄瓜', '1碟', '黄瓜 150, 芝麻油 3'],
    ['菠菜炒蛋', '1份', '菠菜 150, 鸡蛋 50, 花生油 5'],
    ['核桃', '2颗', '核桃 15'],
  ],
  lunch: [
    ['糙米饭', '1小碗', '糙米 60'],
    ['米饭', '1小碗', '米饭 150'],
    ['荞麦面', '1碗', '荞麦 70'],
    ['清蒸鲈鱼', '1份', '鲈鱼 150, 生姜 5, 酱油 10'],
    ['番茄炒蛋', '1份', '番茄 150, 鸡蛋 100, 花生油 8'],
    ['西兰花炒虾仁', '1份', '西兰花 150, 虾仁 100, 花生油 6'],
    ['香煎鸡胸肉', '1块', '鸡胸肉 150, 橄榄油 5'],
    ['清炒菠菜', '1份', '菠菜 200, 大蒜 5, 花生油 6'],
    ['蒜蓉西兰花', '1份', '西兰花 200, 大蒜 8, 花生油 6'],
    ['青椒炒牛肉', '1份', '牛肉(瘦) 100, 青椒 120, 花生油 8'],
    ['麻婆豆腐', '1份', '南豆腐 200, 猪肉(瘦) 30, 豆瓣酱 10, 花生油 8'],
    ['冬瓜海带汤', '1碗', '冬瓜 200, 海带(鲜) 50'],
    ['白灼基围虾', '1份', '基围虾 150'],
    ['土豆烧鸡块', '1份', '鸡腿 120, 马铃薯 100, 花生油 8'],
    ['香菇油菜', '1份', '油菜 200, 香菇(鲜) 60, 花生油 6'],
    ['凉拌木耳', '1碟', '黑木耳(水发) 120, 醋 10, 芝麻油 3'],
  ],
  dinner: [
    ['杂粮粥', '1碗', '小米 20, 红豆 15, 燕麦片 15'],
    ['蒸南瓜', '1块', '南瓜 200'],
    ['清炒西葫芦', '1份', '西葫芦 200, 花生油 5'],
    ['番茄豆腐汤', '1碗', '番茄 150, 内酯豆腐 150'],
    ['凉拌鸡丝', '1份', '鸡胸肉 100, 黄瓜 100, 芝麻油 3'],
    ['蒜蓉蒸娃娃菜', '1份', '娃娃菜 250, 大蒜 10, 花生油 5'],
    ['清蒸鳕鱼', '1块', '鳕鱼 120, 生姜 5'],
    ['白菜豆腐炖', '1碗', '大白菜 200, 北豆腐 100, 花生油 5'],
    ['芹菜炒香干', '1份', '芹菜 150, 豆腐干 60, 花生油 6'],
    ['凉拌菠菜', '1份', '菠菜 200, 白芝麻 3, 醋 5'],
    ['蒸山药', '1段', '山药 150'],
    ['生菜沙拉', '1份', '生菜 150, 圣女果 80, 橄榄油 5'],
    ['虾仁蒸蛋', '1碗', '鸡蛋 100, 虾仁 50'],
    ['海带豆腐汤', '1碗', '海带(鲜) 100, 南豆腐 150'],
    ['玉米', '半根', '玉米(鲜) 100'],
  ],
};

function round1(x) {
  return Math.round(x * 10) / 10;
}

function buildDish([name, portion, partsText]) {
  const parts = partsText.split(', ').map((p) => {
    const at = p.lastIndexOf(' ');
    return [p.slice(0, at), Number(p.slice(at + 1))];
  });
  let kcal = 0;
  let protein = 0;
  let fat = 0;
  let carbs = 0;
  for (const [foodName, grams] of parts) {
    const f = food(foodName);
    kcal += (f.calories * grams) / 100;
    protein += (f.protein * grams) / 100;
    fat += (f.fat * grams) / 100;
    carbs += (f.carbohydrate * grams) / 100;
  }
  return {
    name,
    portion,
    grams: parts.reduce((s, [, g]) => s + g, 0),
    kcal: Math.round(kcal),
    protein: round1(protein),
    fat: round1(fat),
    carbs: round1(carbs),
  };
}

export const dishes = Object.fromEntries(
  Object.entries(DISHES).map(([meal, list]) => [meal, list.map(buildDish)]),
);

function dishNamed(name) {
  for (const list of Object.values(dishes)) {
    const d = list.find((x) => x.name === name);
    if (d) return d;
  }
  throw new Error(`recipe data: no dish ${name}`);
}

// ---- day entries in the feeds' shapes ---------------------------------------------------
const item = (d) => ({ name: d.name, weight: d.portion, kcal: d.kcal, image: '' });

const SHAPES = {
  // zaoList / zhongList / wanList arrays of {name, weight, kcal, image}
  lists: (day, meals) => ({
    day,
    zaoList: meals.breakfast.map(item),
    zhongList: meals.lunch.map(item),
    wanList: meals.dinner.map(item),
  }),
  // one text per meal, foods separated as people type them
  text: (day, meals) => {
    const seps = ['、', ', ', '，'];
    const join = (list) => list.map((d, i) => (i === 0 ? '' : seps[(i - 1) % seps.length]) + d.name).join('');
    return { day, breakfast: join(meals.breakfast), lunch: join(meals.lunch), dinner: join(meals.dinner) };
  },
  // a "meals" map with per-meal food lists and totals given as texts
  mealsMap: (day, meals) => {
    const entry = (list) => ({
      totalKcal: String(list.reduce((s, d) => s + d.kcal, 0)),
      items: list.map((d) => ({ foodName: d.name, amount: d.portion, calories: String(d.kcal) })),
    });
    return {
      day,
      meals: { breakfast: entry(meals.breakfast), lunch: entry(meals.lunch), dinner: entry(meals.dinner) },
    };
  },
  // a "mealList" of meals named by number and by name
  mealList: (day, meals) => ({
    day,
    mealList: [
      {
        mealType: 1,
        mealName: '早餐',
        foods: meals.breakfast.map((d) => ({ name: d.name, gram: `${d.grams}g`, energy: d.kcal })),
      },
      {
        mealType: 2,
        mealName: '午餐',
        foods: meals.lunch.map((d) => ({ name: d.name, gram: `${d.grams}g`, energy: d.kcal })),
      },
      {
        mealType: 3,
        mealName: '晚餐',
        foods: meals.dinner.map((d) => ({ name: d.name, gram: `${d.grams}g`, energy: d.kcal })),
      },
    ],
  }),
};

/**
 * A day's three meals drawn from the dish pools: `pattern` gives, per meal,
 * how many dishes; `seed` spreads the choices so neighbouring days differ.
 */
function pickMeals(dayIndex, seed, pattern, pools) {
  const out = {};
  for (const meal of ['breakfast', 'lunch', 'dinner']) {
    const pool = pools[meal];
    const count = pattern[meal];
    const chosen = [];
    for (let k = 0; chosen.length < count && k < pool.length; k++) {
      const d = pool[(dayIndex * (count + 1) + seed + k * 5) % pool.length];
      if (!chosen.includes(d)) chosen.push(d);
    }
    out[meal] = chosen;
  }
  return out;
}

function pools(names) {
  return Object.fromEntries(Object.entries(names).map(([meal, list]) => [meal, list.map(dishNamed)]));
}

const LIGHT = pools({
  breakfast: ['水煮蛋', '脱脂牛奶', '无糖豆浆', '蒸玉米', '蒸紫薯', '苹果', '凉拌黄瓜', '蓝莓'],
  lunch: ['清蒸鲈鱼', '白灼基围虾', '蒜蓉西兰花', '清炒菠菜', '冬瓜海带汤', '凉拌木耳', '香菇油菜'],
  dinner: ['番茄豆腐汤', '蒜蓉蒸娃娃菜', '清炒西葫芦', '凉拌菠菜', '生菜沙拉', '海带豆腐汤'],
});
const SLIM = pools({
  breakfast: ['水煮蛋', '脱脂牛奶', '无糖豆浆', '燕麦粥', '全麦面包', '蒸红薯', '原味酸奶', '苹果'],
  lunch: [
    '糙米饭',
    '荞麦面',
    '香煎鸡胸肉',
    '清蒸鲈鱼',
    '西兰花炒虾仁',
    '青椒炒牛肉',
    '蒜蓉西兰花',
    '清炒菠菜',
  ],
  dinner: ['凉拌鸡丝', '清蒸鳕鱼', '虾仁蒸蛋', '蒸南瓜', '芹菜炒香干', '生菜沙拉', '白菜豆腐炖'],
});
const BALANCED = pools({
  breakfast: ['纯牛奶', '燕麦粥', '小米粥', '杂粮馒头', '水煮蛋', '菠菜炒蛋', '香蕉', '核桃'],
  lunch: ['米饭', '番茄炒蛋', '麻婆豆腐', '土豆烧鸡块', '青椒炒牛肉', '香菇油菜', '清蒸鲈鱼', '冬瓜海带汤'],
  dinner: ['杂粮粥', '蒸山药', '白菜豆腐炖', '清蒸鳕鱼', '芹菜炒香干', '蒸南瓜', '海带豆腐汤', '玉米'],
});
const STEADY = pools({
  breakfast: ['水煮蛋', '无糖豆浆', '全麦面包', '原味酸奶', '凉拌黄瓜', '核桃'],
  lunch: ['荞麦面', '糙米饭', '清蒸鲈鱼', '香煎鸡胸肉', '蒜蓉西兰花', '凉拌木耳', '麻婆豆腐'],
  dinner: ['杂粮粥', '清炒西葫芦', '凉拌鸡丝', '番茄豆腐汤', '蒸山药', '凉拌菠菜'],
});

// Two light days a week, never back to back.
const fastDay52 = (i) => i % 7 === 1 || i % 7 === 4;
const NORMAL = { breakfast: 3, lunch: 3, dinner: 2 };
const FAST_DAY = { breakfast: 1, lunch: 2, dinner: 1 };
const FULL = { breakfast: 3, lunch: 4, dinner: 3 };

function buildPlan({ days, shape, pool, pattern = () => NORMAL, seed = 0 }) {
  const planDays = [];
  const totals = { kcal: 0, protein: 0, fat: 0, carbs: 0 };
  for (let i = 0; i < days; i++) {
    const meals = pickMeals(i, seed, pattern(i), typeof pool === 'function' ? pool(i) : pool);
    for (const list of Object.values(meals)) {
      for (const d of list) {
        totals.kcal += d.kcal;
        totals.protein += d.protein;
        totals.fat += d.fat;
        totals.carbs += d.carbs;
      }
    }
    planDays.push(SHAPES[shape](i + 1, meals));
  }
  const avg = (x) => x / days;
  return {
    planDays,
    calories: Math.round(avg(totals.kcal)),
    protein: round1(avg(totals.protein)),
    fat: round1(avg(totals.fat)),
    carbs: round1(avg(totals.carbs)),
  };
}

// ---- types and plans ----------------------------------------------------------------------
export const RECIPE_TYPES = [
  {
    type: 1,
    typeName: '断食食谱',
    typeIntro: '在固定的进食窗口内吃完三餐，给身体留出更长的空腹时间，帮助控制总热量。',
    rule: '进食窗口内按时吃三餐，窗口外只喝白水、黑咖啡或淡茶；轻断食日三餐合计控制在 600 千卡左右。',
    notice: '孕期、哺乳期、糖尿病患者及胃病人群不宜断食；出现头晕心慌请立即进食。',
    plans: [
      {
        id: '1101',
        title: '16:8 轻断食入门',
        intro: '每天在 8 小时内吃完三餐，其余 16 小时空腹，适合第一次尝试断食。',
        days: 7,
        shape: 'lists',
        pool: SLIM,
        tags: ['16:8', '入门'],
      },
      {
        id: '1102',
        title: '5:2 轻断食两周计划',
        days: 14,
        shape: 'text',
        pool: (i) => (fastDay52(i) ? LIGHT : BALANCED),
        pattern: (i) => (fastDay52(i) ? FAST_DAY : NORMAL),
        tags: '["5:2","两周"]',
        intro: '每周两天轻断食（约 600 千卡），其余五天正常清淡饮食。',
      },
      {
        id: '1103',
        title: '21 天断食进阶',
        days: 21,
        shape: 'mealsMap',
        pool: (i) => (i % 2 ? LIGHT : SLIM),
        pattern: (i) => (i % 2 ? FAST_DAY : NORMAL),
        seed: 3,
        tags: '进阶,断食',
        description: '隔天轻断食，适合已经适应 16:8 的人继续进阶。',
      },
    ],
  },
  {
    type: '2',
    typeName: '减肥食谱',
    typeIntro: '高蛋白、适量碳水、少油少糖，配合有氧训练制造温和的热量缺口。',
    rule: '每天热量控制在 1200–1500 千卡；主食用粗粮替换一半精米面；烹调用油每天不超过 25 克。',
    notice: '不要低于基础代谢长期节食；每周体重下降 0.5–1 公斤为宜。',
    plans: [
      {
        id: '1201',
        title: '高蛋白减脂 14 天',
        intro: '高蛋白、适量粗粮、少油少糖，配合有氧训练温和减脂。',
        days: 14,
        shape: 'lists',
        pool: SLIM,
        tags: ['高蛋白', '减脂'],
        cycle: '14天',
      },
      {
        id: '1202',
        title: '低碳水 21 天',
        days: 21,
        shape: 'mealList',
        pool: SLIM,
        seed: 2,
        tags: ['低碳水'],
        intro: '少吃精米面，用优质蛋白和蔬菜填饱肚子，三周养成低碳水习惯。',
      },
      {
        id: '1203',
        title: '上班族 28 天减脂餐',
        days: 28,
        shape: 'lists',
        pool: SLIM,
        seed: 5,
        tags: ['上班族'],
        target: '减脂',
        description: '早餐五分钟搞定，午餐按食堂和外卖也能照着点，晚餐清淡易做。',
      },
    ],
  },
  {
    type: 3,
    typeName: '均衡饮食',
    typeIntro: '谷薯、蔬果、肉蛋奶豆搭配齐全，按膳食宝塔安排每天的三餐。',
    rule: '每天 12 种以上食物，每周 25 种以上；蔬菜 300–500 克、水果 200–350 克、奶类 300 毫升。',
    notice: '少盐少油，清淡为主；饮水每天 1500–1700 毫升。',
    plans: [
      {
        id: '1301',
        title: '家常均衡 7 天',
        intro: '谷薯、蔬果、肉蛋奶豆搭配齐全的家常三餐，一周不重样。',
        days: 7,
        shape: 'text',
        pool: BALANCED,
        pattern: () => FULL,
        tags: ['家常'],
      },
      {
        id: '1302',
        title: '膳食宝塔 14 天',
        days: 14,
        shape: 'lists',
        pool: BALANCED,
        pattern: () => FULL,
        seed: 1,
        tags: ['膳食宝塔'],
      },
      {
        id: '1303',
        title: '全家共享 28 天',
        days: 28,
        shape: 'mealsMap',
        pool: BALANCED,
        pattern: () => FULL,
        seed: 4,
        tags: ['全家'],
        des: '一家人一起吃的家常菜，老人孩子都适合。',
      },
    ],
  },
  {
    type: 4,
    typeName: '控糖饮食',
    typeIntro: '选择低升糖的主食和高纤维蔬菜，餐后血糖更平稳。',
    rule: '主食以荞麦、糙米、杂粮为主；先吃菜、再吃肉、最后吃主食。',
    notice: '糖尿病患者请遵医嘱调整饮食与用药。',
    plans: [
      {
        id: '1401',
        title: '稳糖 7 天',
        intro: '低升糖主食搭配高纤维蔬菜，先吃菜后吃饭，餐后血糖更平稳。',
        days: 7,
        shape: 'lists',
        pool: STEADY,
        tags: ['控糖'],
      },
      {
        id: '1402',
        title: '控糖 10 天',
        days: 10,
        shape: 'text',
        pool: STEADY,
        seed: 2,
        tags: ['控糖'],
        intro: '低升糖主食配高纤维蔬菜，先吃菜后吃饭，餐后血糖更平稳。',
      },
      // An id beyond 2^53, as large catalogues have: the app must keep every digit.
      {
        id: '9007199254740993',
        title: '低升糖 14 天',
        days: 14,
        shape: 'mealList',
        pool: STEADY,
        seed: 1,
        tags: ['低GI'],
        description: '全部主食选用低升糖指数的杂粮。',
        bareDetail: true,
      },
    ],
  },
];

function buildRecipe(type, plan) {
  const built = buildPlan(plan);
  const recipe = {
    id: plan.id,
    title: plan.title,
    type: type.type,
    calories: built.calories,
    protein: built.protein,
    carbs: built.carbs,
    fat: built.fat,
    tags: plan.tags,
    icon: '',
    typeIntro: type.typeIntro,
    rule: type.rule,
    notice: type.notice,
    planDays: built.planDays,
  };
  if (plan.intro) recipe.intro = plan.intro;
  if (plan.description) recipe.description = plan.description;
  if (plan.des) recipe.des = plan.des;
  if (plan.cycle) recipe.cycle = plan.cycle;
  if (plan.target) recipe.target = plan.target;
  return recipe;
}

export const recipeGroups = RECIPE_TYPES.map((type) => ({
  type: type.type,
  typeName: type.typeName,
  list: type.plans.map((plan) => buildRecipe(type, plan)),
}));

const bareDetailIds = new Set(
  RECIPE_TYPES.flatMap((t) => t.plans.filter((p) => p.bareDetail).map((p) => p.id)),
);

/** The detail answer of a recipe: its record, or just its days for the feeds that send only those. */
export function recipeDetail(id) {
  for (const group of recipeGroups) {
    const recipe = group.list.find((r) => r.id === id);
    if (recipe) return bareDetailIds.has(id) ? recipe.planDays : recipe;
  }
  return null;
}
