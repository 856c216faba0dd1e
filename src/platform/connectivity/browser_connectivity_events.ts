import type { ConnectivityEvents } from './connectivity_events';

/** The window's "online" and "offline" events; nothing where there is no window. */
export class BrowserConnectivityEvents implements ConnectivityEvents {
  subscribe(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
