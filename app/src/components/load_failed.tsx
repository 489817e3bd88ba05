import { CustomButton } from './custom_btns';
import { NoData } from './custom_loading';
import { TamselRefresh } from './tamsel_refresh';
import { useEffect } from 'react';
import type { RefreshController } from '../platform/refresh_controller';
import { firstScreenMatched, releaseFirstScreen } from '../platform/first_screen';

export const loadFailedText = '没有载入，请检查网络后重试';

export interface LoadFailedProps {
  onRetry: () => void;
  /** With the screen's refresh controller, a pull-down tries again too. */
  refresh?: RefreshController;
  text?: string;
}

/** What a screen shows in place of its content when its first load failed: a message and 重试. */
export function LoadFailed({ onRetry, refresh, text = loadFailedText }: LoadFailedProps) {
  // what the service drew first is no longer the truth: the failure and its 重试 are
  useEffect(() => {
    firstScreenMatched();
    releaseFirstScreen();
  }, []);
  const body = (
    <div className="load-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', minHeight: '60vh' }}>
      <div style={{ height: 'auto' }}>
        <NoData text={text} />
      </div>
      <div style={{ marginTop: 20 }}>
        <CustomButton text="重试" size="sm" onTap={onRetry} />
      </div>
    </div>
  );
  if (!refresh) return body;
  return (
    <TamselRefresh controller={refresh} onRefresh={onRetry}>
      {body}
    </TamselRefresh>
  );
}
