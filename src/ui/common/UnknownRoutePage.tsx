import { navigator } from '../../core/navigator';
import { describeArgs, typeName } from '../../core/describeValue';
import { palette } from './theme';

export interface UnknownRouteProps {
  routeName?: string;
  args?: unknown;
  message: string;
}

/** Where every unknown name, missing argument or failed page ends: says why, offers a way back. */
export function UnknownRoutePage({ routeName, args, message }: UnknownRouteProps) {
  const hasArgs = args !== undefined && args !== null;
  return (
    <div className="page" style={{ display: 'flex', flexDirection: 'column' }}>
      <header className="simple-app-bar">
        <h1>页面不存在</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: 16, color: palette.text }}>
        <h2 style={{ fontSize: 18, fontWeight: 700, margin: '0 0 12px' }}>找不到这个页面（Unknown Route）</h2>
        {message ? <p style={{ fontSize: 14, margin: '0 0 12px' }}>提示：{message}</p> : null}
        <p className="mono-line">routeName: {routeName ?? '(null)'}</p>
        <p className="mono-line">argumentsType: {hasArgs ? typeName(args) : '(null)'}</p>
        <p className="mono-line">arguments: {hasArgs ? describeArgs(args) : '(null)'}</p>
      </div>
      <div style={{ padding: 16 }}>
        <button
          type="button"
          className="plain-wide-button"
          onClick={() => {
            if (navigator.canPop()) navigator.pop();
          }}
        >
          返回上一页
        </button>
      </div>
    </div>
  );
}
