import { useState, type ReactNode } from 'react';

/**
 * Keeps a tab page mounted once it has been shown: hidden pages stay in the DOM (invisible, not
 * display:none) so their state and scroll position survive.
 */
export function KeepAliveWrapper({ active, children }: { active: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  if (!shown) return null;
  return (
    // inert: a hidden page takes no tap, no focus and nothing of it is read, whatever its parts set
    <div className={`ion-page keep-alive${active ? '' : ' keep-alive-hidden'}`} aria-hidden={!active} inert={!active}>
      {children}
    </div>
  );
}
