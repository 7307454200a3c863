import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText, logError } from '../../../core/log';
import { fontSize } from '../../common/theme';
import { TAG } from './tag';

function ErrorText({ error }: { error: unknown }) {
  return (
    <div className="page" style={{ alignItems: 'center', justifyContent: 'center', padding: 16 }}>
      <p style={{ textAlign: 'center', fontSize: fontSize.body }}>页面加载出错: {errorText(error)}</p>
    </div>
  );
}

export class BuildBoundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  componentDidCatch(error: unknown, _info: ErrorInfo) {
    logError(`${TAG}build 异常: `, error);
  }
  render() {
    return this.state.error !== undefined ? <ErrorText error={this.state.error} /> : this.props.children;
  }
}
