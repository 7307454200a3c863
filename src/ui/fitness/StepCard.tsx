import type { CSSProperties } from 'react';
import { fontSize, palette, typeScale, withOpacity } from '../common/theme';
import { lookupMoveGuide, type MoveGuide } from '../../domain/moveGuides';
import { parseStep } from '../../domain/stepGrammar';

export interface StepCardProps {
  /** Step number, from 1. */
  number: number;
  /** The step text as stored in the plan. */
  text: string;
  isLast: boolean;
  /** Whether the move guide shows all four lines. */
  expanded: boolean;
  onToggle: () => void;
  /**
   * Laid out only once scrolled near (`content-visibility: auto`). Not for the cards of the first
   * frame: the browser lays such a card out at its placeholder size, finds it on screen and lays
   * the page out again in the same frame.
   */
  layoutWhenNear?: boolean;
}

const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
};

const noteStyle: CSSProperties = { ...typeScale.secondary, fontSize: fontSize.label, margin: 0 };

const chipStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  borderRadius: 16,
  padding: '6px 12px',
  border: `1px solid ${withOpacity(palette.textSecondary, 0.4)}`,
  background: 'transparent',
  color: palette.textSecondary,
  fontSize: typeScale.caption.fontSize,
  fontWeight: typeScale.caption.fontWeight,
  lineHeight: typeScale.caption.lineHeight,
  overflowWrap: 'anywhere',
};

/** The step's chips (outlined, grey), wrapping 8 apart. */
export function StepTags({ tags }: { tags: readonly string[] }) {
  if (tags.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {tags.map((tag, i) => (
        <span key={i} style={chipStyle}>
          {tag}
        </span>
      ))}
    </div>
  );
}

/** The "要点：" and "替代：" lines, each cut after two lines. */
export function StepNotes({
  keyPoints,
  alternative,
}: {
  keyPoints: string | null;
  alternative: string | null;
}) {
  return (
    <>
      {keyPoints && <p style={{ ...noteStyle, ...twoLines }}>{'要点：' + keyPoints}</p>}
      {alternative && <p style={{ ...noteStyle, ...twoLines }}>{'替代：' + alternative}</p>}
    </>
  );
}

/** "动作分解" with its 展开/收起 button; collapsed shows only the start position. */
export function MoveGuideSection({
  guide,
  expanded,
  onToggle,
}: {
  guide: MoveGuide;
  expanded: boolean;
  onToggle: () => void;
}) {
  const lineStyle: CSSProperties = { ...typeScale.secondary, margin: 0, overflowWrap: 'anywhere' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ ...typeScale.body, fontSize: fontSize.secondary, fontWeight: 700 }}>动作分解</span>
        <button
          type="button"
          onClick={onToggle}
          aria-expanded={expanded}
          style={{
            background: 'transparent',
            border: 'none',
            padding: '4px 8px',
            color: palette.primary,
            fontSize: fontSize.secondary,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {expanded ? '收起' : '展开'}
        </button>
      </div>
      {expanded ? (
        <>
          <p style={lineStyle}>{'起始：' + guide.start}</p>
          <p style={lineStyle}>{'路径：' + guide.path}</p>
          <p style={lineStyle}>{'要点：' + guide.keyPoints}</p>
          <p style={lineStyle}>{'呼吸：' + guide.breathing}</p>
        </>
      ) : (
        <p style={{ ...lineStyle, ...twoLines }}>{'起始：' + guide.start}</p>
      )}
    </div>
  );
}

// Cards below the fold are laid out and painted only when scrolled to.
const nearOnly: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 180px' };

/** One numbered item of a day's step list. */
export function StepCard({ number, text, isLast, expanded, onToggle, layoutWhenNear }: StepCardProps) {
  const step = parseStep(text);
  const guide = lookupMoveGuide(step.title, text);

  return (
    <div
      style={{
        display: 'flex',
        gap: 12,
        marginBottom: isLast ? 0 : 12,
        ...(layoutWhenNear && nearOnly),
      }}
      data-testid="step-card"
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
        <div
          style={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            background: palette.primary,
            color: palette.background,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: fontSize.secondary,
            fontWeight: 700,
          }}
        >
          {number}
        </div>
        {!isLast && (
          <div
            data-testid="step-connector"
            style={{ width: 2, height: 24, background: palette.outline, marginTop: 4 }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {step.isRaw ? (
          <p style={{ ...typeScale.body, margin: 0, overflowWrap: 'anywhere' }}>{step.rawText}</p>
        ) : (
          <>
            <p style={{ ...typeScale.body, fontWeight: 700, margin: 0, overflowWrap: 'anywhere' }}>
              {step.title}
            </p>
            <StepTags tags={step.tags} />
            <StepNotes keyPoints={step.keyPoints} alternative={step.alternative} />
            {guide && <MoveGuideSection guide={guide} expanded={expanded} onToggle={onToggle} />}
          </>
        )}
      </div>
    </div>
  );
}
