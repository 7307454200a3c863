import { logError, debugLog } from '../../../core/log';
import type { FitnessProvider } from '../../../providers/FitnessProvider';
import { fontSize, palette } from '../../common/theme';
import { buildSummary } from '../overviewText';
import { TAG } from './tag';

export function Header({ fitness }: { fitness: FitnessProvider }) {
  let line: string;
  try {
    debugLog(`${TAG}_buildHeader 开始`);
    line = buildSummary(fitness, fitness.weightUnit);
    debugLog(`${TAG}_buildHeader summary: ${line}`);
  } catch (err) {
    logError(`${TAG}_buildHeader 异常: `, err);
    line = '已连续训练 0 天';
  }
  return (
    <header>
      <h1 style={{ fontSize: fontSize.pageTitle, fontWeight: 800, margin: 0, lineHeight: 1.2 }}>数据</h1>
      <p
        style={{ margin: '6px 0 0', fontSize: fontSize.body, color: palette.textSecondary }}
        data-testid="summary-line"
      >
        {line}
      </p>
    </header>
  );
}
