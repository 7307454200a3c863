import { useState } from 'react';
import type { FoodRecord } from '../../data/FoodCaloriesRepository';
import { showSnackBar } from '../../core/snackBar';
import { PrimaryButton } from '../common/components';
import { useHolders } from '../common/holders';
import { fontSize, palette, typeScale } from '../common/theme';
import { openLogFoodSheet } from '../diet/LogFoodSheet';
import { FoodPageFrame, FoodStates, useFoodScreen } from './FoodFrame';
import { oneDecimal, safeImageUrl } from './foodFormat';

export interface FoodDetailPageProps {
  id: string;
  title: string;
}

const MACROS = [
  { key: 'protein', label: '蛋白质', color: '#6CF5CE' },
  { key: 'carbs', label: '碳水', color: '#F9C02B' },
  { key: 'fat', label: '脂肪', color: '#AAB4C3' },
] as const;

/** The food's picture when the server gave a web address; nothing otherwise or when it fails to load. */
function FoodImage({ src }: { src: string }) {
  const url = safeImageUrl(src);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return null;
  return (
    <img
      className="food-detail-image"
      src={url}
      alt=""
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={() => setFailed(url)}
    />
  );
}

function FoodDetail({ food, fallbackTitle }: { food: FoodRecord; fallbackTitle: string }) {
  const holders = useHolders();
  // The diary's code loads on the tap; the sheet opens once it is in.
  const logIt = () =>
    void holders.diet().then(
      () => openLogFoodSheet({ ...food, title: food.title || fallbackTitle }),
      () => showSnackBar('饮食记录暂时无法打开，请重试', 2000),
    );
  return (
    <div className="scroll" style={{ padding: 16 }} data-testid="food-detail">
      <FoodImage src={food.icon} />
      <h2
        style={{
          margin: 0,
          fontSize: fontSize.largeTitle,
          fontWeight: 700,
          lineHeight: 1.2,
          overflowWrap: 'anywhere',
        }}
      >
        {food.title || fallbackTitle}
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8, ...typeScale.body }}>
        {food.calories > 0 && <span style={{ color: palette.accent }}>{`${food.calories} 大卡`}</span>}
        {food.unit !== '' && <span style={{ color: palette.textSecondary }}>{`每${food.unit}`}</span>}
      </div>
      <div
        className="food-macros"
        style={{
          marginTop: 24,
          padding: 16,
          borderRadius: 24,
          border: `1px solid ${palette.outline}`,
          background: palette.surface,
        }}
      >
        {MACROS.map((m) => (
          <div key={m.key} className="food-macro" data-testid={`food-macro-${m.key}`}>
            <span
              style={{ fontSize: fontSize.title, fontWeight: 700, color: m.color }}
            >{`${oneDecimal(food[m.key])} g`}</span>
            <span style={{ ...typeScale.caption, color: palette.textSecondary, marginTop: 4 }}>
              {m.label}
            </span>
          </div>
        ))}
      </div>
      <div style={{ marginTop: 24 }}>
        <PrimaryButton label="记到饮食记录" onPress={logIt} />
      </div>
    </div>
  );
}

export default function FoodDetailPage({ id, title }: FoodDetailPageProps) {
  const provider = useFoodScreen(id, (p) => p.loadFoodDetail(id));
  const { data: food, status, error } = provider.detailOf(id);

  return (
    <FoodPageFrame title={title || '食物详情'}>
      <FoodStates
        hasContent={food !== null}
        loading={status === 'loading' || status === 'idle'}
        error={error}
        loadingText="加载食物详情..."
        emptyText="暂无详情"
        onRetry={() => void provider.loadFoodDetail(id, { force: true })}
      >
        {food !== null && <FoodDetail food={food} fallbackTitle={title} />}
      </FoodStates>
    </FoodPageFrame>
  );
}
