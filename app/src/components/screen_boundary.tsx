import { Component, type ReactNode } from 'react';
import { CustomAppBar } from './custom_appbar';
import { NoData } from './custom_loading';

interface Props {
  /** The top bar's title of the fallback; without one the fallback has no bar (a tab page). */
  title?: string;
  children: ReactNode;
}

/**
 * Keeps one screen's drawing fault to that screen: the screen shows an empty state (with its top bar,
 * so back still works) while the rest of the app goes on.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failed" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {this.props.title !== undefined && <CustomAppBar title={this.props.title} centerTitle actions={[]} />}
        <div style={{ flex: 1 }}>
          <NoData text="页面出了点问题，请返回后重试" />
        </div>
      </div>
    );
  }
}
