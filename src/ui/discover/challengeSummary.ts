// Texts of the seven-day challenge card, from the current check-in streak.

export const CHALLENGE_DAYS = 7;

export interface ChallengeSummary {
  readonly complete: boolean;
  readonly subtitle: string;
  readonly badge: string;
  readonly footer: string;
  /** Whether chip d (1 … 7) is reached, index d − 1. */
  readonly reached: readonly boolean[];
}

export function challengeSummary(streak: number): ChallengeSummary {
  const days = Number.isFinite(streak) ? Math.max(0, Math.trunc(streak)) : 0;
  const complete = days >= CHALLENGE_DAYS;
  return {
    complete,
    subtitle: complete ? '恭喜完成挑战！' : `已连续打卡 ${days} 天`,
    badge: complete ? '已完成' : `${days}/${CHALLENGE_DAYS}`,
    footer: complete ? '继续保持，坚持就是胜利！' : `再坚持 ${CHALLENGE_DAYS - days} 天即可完成挑战`,
    reached: Array.from({ length: CHALLENGE_DAYS }, (_, i) => days >= i + 1),
  };
}
