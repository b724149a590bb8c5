import type { OfflineCopy } from './types';

// Written next to index.html by the web build (scripts/offlineWorker.ts).
const WORKER_URL = '/sw.js';

let waiting: ServiceWorker | null = null;
let asked = false;

function whenLoaded(run: () => void) {
  // After the page's own load, so the worker's downloads never compete with the first screen.
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

export const offlineCopy = {
  start(onNewVersion) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const workers = navigator.serviceWorker;
    if (process.env.NODE_ENV !== 'production') {
      // A worker left by a production build on this origin would serve its old copy here.
      workers
        .getRegistrations()
        .then((all) => all.forEach((r) => void r.unregister()))
        .catch(() => {});
      return;
    }
    const offer = (worker: ServiceWorker) => {
      waiting = worker;
      onNewVersion();
    };
    workers.addEventListener('controllerchange', () => {
      // Only the page that asked reloads; others take the new version at their next open.
      if (!asked) return;
      asked = false;
      window.location.reload();
    });
    whenLoaded(() => {
      workers
        .register(WORKER_URL)
        .then((registration) => {
          // The first install has no controller yet: nothing older is on screen to replace.
          const follow = (next: ServiceWorker | null) =>
            next?.addEventListener('statechange', () => {
              if (next.state === 'installed' && workers.controller) offer(next);
            });
          if (registration.waiting && workers.controller) offer(registration.waiting);
          // An update the page's own load started may be installing already.
          follow(registration.installing);
          registration.addEventListener('updatefound', () => follow(registration.installing));
        })
        .catch(() => {});
    });
  },
  takeNewVersion() {
    if (!waiting) return;
    asked = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
} satisfies OfflineCopy;
