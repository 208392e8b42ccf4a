// A thin notice while the device has no network connection. It changes no flow: requests still
// go out and fail as they would.
import { useEffect, useState, type ReactElement } from 'react';
import { ports } from '../platform/ports';
import './offline_bar.css';

export const OFFLINE_TEXT = 'No connection';

export function OfflineBar(): ReactElement {
  const [online, setOnline] = useState(true);
  useEffect(() => ports().network.watch(setOnline), []);
  return (
    <div className="kl-offline-host" role="status">
      {online ? null : <div className="kl-offline-bar">{OFFLINE_TEXT}</div>}
    </div>
  );
}
