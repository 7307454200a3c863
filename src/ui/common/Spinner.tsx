import './common.css';

export interface SpinnerProps {
  size: number;
  stroke: number;
  color: string;
}

export function Spinner({ size, stroke, color }: SpinnerProps) {
  return (
    <span
      className="kv-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size, borderWidth: stroke, borderColor: color }}
    />
  );
}
