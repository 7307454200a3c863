import { useEffect } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { formatDateKey } from '../../core/dates';
import { navigator } from '../../core/navigator';
import { whenIdle } from '../../core/scheduler';
import { kcalText } from '../../domain/energy';
import type { DietProvider } from '../../providers/DietProvider';
import { AppCard } from '../common/components';
import { useHolders, useWhenLoaded } from '../common/holders';

function CardOf({ diet }: { diet: DietProvider }) {
  useWatch(diet);
  useWatch(diet.facts);
  const today = formatDateKey(new Date());
  useEffect(() => {
    if (diet.dayOf(today).status === 'idle') void diet.loadDay(today);
  }, [diet, today]);
  const eaten = diet.kcalOn(today);
  const budget = diet.budgetOn(today);
  const eatenText = eaten === undefined ? '—' : kcalText(eaten);
  return (
    <Card
      subtitle={budget ? `已摄入 ${eatenText} / ${kcalText(budget.kcal)} 千卡` : `已摄入 ${eatenText} 千卡`}
      footer={budget ? undefined : '填写性别和出生年份后显示每日预算'}
    />
  );
}

function Card({ subtitle, footer }: { subtitle: string; footer?: string }) {
  return (
    <div data-testid="today-diet-card">
      <AppCard
        title="今日饮食"
        subtitle={subtitle}
        footer={footer}
        badge="记录"
        onTap={() => void navigator.pushNamed('/ui/diet/DietDiaryPage')}
      />
    </div>
  );
}

/** The data tab's "今日饮食": the diary's code loads after the tab, then the card shows today's figures. */
export function TodayDietCard() {
  // A tap on the card opens the diary at once: its code and today's entries load meanwhile.
  useEffect(() => whenIdle(() => void navigator.preload('/ui/diet/DietDiaryPage')), []);
  const diet = useWhenLoaded(useHolders().diet);
  return diet ? <CardOf diet={diet} /> : <Card subtitle="已摄入 — 千卡" />;
}
