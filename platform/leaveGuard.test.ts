import { leaveGuard } from './leaveGuard.web';

// The page's own window, as far as the guard uses it.
const page = new EventTarget();
const realWindow = (globalThis as { window?: unknown }).window;
beforeAll(() => {
  (globalThis as { window?: unknown }).window = page;
});
afterAll(() => {
  (globalThis as { window?: unknown }).window = realWindow;
});

/** Whether leaving the page now would ask first, as the browser decides it. */
function asks(): boolean {
  const event = new Event('beforeunload', { cancelable: true }) as Event & { returnValue?: unknown };
  page.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('leave guard on the web', () => {
  it('asks while any hold is kept, and no longer once every hold is let go, each only once', () => {
    expect(asks()).toBe(false);
    const recording = leaveGuard.hold();
    const uploading = leaveGuard.hold();
    expect(asks()).toBe(true);
    recording();
    recording();
    expect(asks()).toBe(true);
    uploading();
    expect(asks()).toBe(false);
  });
});
