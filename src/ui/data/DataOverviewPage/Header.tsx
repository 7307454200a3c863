import { logError, debugLog } from '../../../core/log';
import type { FitnessProvider } from '../../../providers/FitnessProvider';
import { fontSize, palette } from '../../common/theme';
import { buildSummary } from '../overviewText';
import { TAG } from './tag';

export function Header({ fitness }: { fitness: FitnessProvider }) {
  const style = { margin: '6px 0 0', fontSize: fontSize.body, color: palette.textSecondary };
  // Its weight change comes from the history: until that is read, the line keeps its room only.
  if (!fitness.weightRecordsKnown) {
    return (
      <header>
        <Title />
        <p style={style} aria-busy="true">
          {'\u00a0'}
        </p>
      </header>
    );
  }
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
      <Title />
      <p style={style} data-testid="summary-line">
        {line}
      </p>
    </header>
  );
}

function Title() {
  return <h1 style={{ fontSize: fontSize.pageTitle, fontWeight: 800, margin: 0, lineHeight: 1.2 }}>数据</h1>;
}
