// What a journey file sees: `journey(name, run)` and the context handed to `run`.
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** `url` is where its routes are: the app's origin with "/api". */
export type DevServerHandle = { url: string; close(): Promise<void>; [key: string]: unknown };

export type JourneyContext = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's origin; "/api" on it reaches the development server, when one was started. */
  appUrl: string;
  /** The development server of this journey (started on first call, in memory, seeded). */
  devserver(options?: Record<string, unknown>): Promise<DevServerHandle>;
  /** Opens a route of the app and waits for the first paint. */
  open(route?: string): Promise<void>;
  screenshot(name: string): Promise<string>;
  /** Runs axe on what the page shows now; fails on a serious or critical violation. */
  axe(where: string): Promise<void>;
};

export type Journey = {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /** Extra chromium switches for this journey. */
  browserArgs?: string[];
  /**
   * False keeps AXU_E2E_CPU from slowing this journey: the DevTools session that slows the page
   * keeps Chromium from firing "online" after the network comes back.
   */
  throttle?: boolean;
};

export const journeys: Journey[] = [];

export function journey(
  name: string,
  run: Journey['run'],
  options: Omit<Journey, 'name' | 'run'> = {},
): void {
  journeys.push({ name, run, ...options });
}
