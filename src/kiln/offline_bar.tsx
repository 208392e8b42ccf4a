// A thin notice while the app cannot reach the back office: when the device says it is offline,
// and also when a request got no answer (the device's flag reads online behind a dead Wi-Fi or a
// captive portal). The next answer takes it away. It changes no flow: requests still go out.
// It takes its own line above the screens, so it never covers a page's title or controls.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ports } from '@/platform/ports';
import { watchBackOffice } from '@/platform/reachability';
import './offline_bar.css';

export const OFFLINE_TEXT = 'No connection';

export function OfflineBar(): ReactElement {
  const [online, setOnline] = useState(true);
  const [reachable, setReachable] = useState(true);
  useEffect(() => ports().network.watch(setOnline), []);
  useEffect(() => watchBackOffice(setReachable), []);
  return (
    <div className="kl-offline-host" role="status">
      {online && reachable ? null : <div className="kl-offline-bar">{OFFLINE_TEXT}</div>}
    </div>
  );
}

/** The notice's line above the screens, which take the height that is left. */
export function KLOfflineFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className="kl-offline-frame">
      <OfflineBar />
      <div className="kl-offline-frame__screens">{children}</div>
    </div>
  );
}
