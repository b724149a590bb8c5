// The screens the routes open, one place for how their code arrives. On the phone every script is
// in the bundle and each screen is evaluated when first drawn; the web twin
// (routeScreens.web.ts) fetches each screen's script when it is first opened.

import { onFirstDraw, type RouteScreen } from '../ui/lazyScreen';

/**
 * The require sits inside the function, so the screen's module is evaluated when onFirstDraw calls
 * it, not when this module loads. The `typeof import(...)` beside it is a type alone and loads
 * nothing. What require returns is untyped, so the annotation carries the screen's type, and the
 * compiler won't notice if the two name different exports: change both together.
 */
export const Chats: RouteScreen<typeof import('../screens/chats/Chats').default> = onFirstDraw(
  () => require('../screens/chats/Chats').default,
);
/**
 * The web twin declares its exports as `typeof Phone.Facts` and the like, so a type changed here
 * binds the web's screen too.
 */
export const Facts: RouteScreen<typeof import('../screens/facts/Facts').default> = onFirstDraw(
  () => require('../screens/facts/Facts').default,
);
/**
 * A named export, as with Minutes and Records below; `.default` in its place would compile and
 * hand over the wrong value.
 */
export const Files: RouteScreen<typeof import('../screens/files/Files').Files> = onFirstDraw(
  () => require('../screens/files/Files').Files,
);
export const History: RouteScreen<typeof import('../screens/history/History').default> = onFirstDraw(
  () => require('../screens/history/History').default,
);
/**
 * The route's name and the export's differ here: Minutes opens MinutesScreen.
 */
export const Minutes: RouteScreen<typeof import('../screens/minutes/Minutes').MinutesScreen> = onFirstDraw(
  () => require('../screens/minutes/Minutes').MinutesScreen,
);
export const Privacy: RouteScreen<typeof import('../screens/privacy/Privacy').default> = onFirstDraw(
  () => require('../screens/privacy/Privacy').default,
);
export const Records: RouteScreen<typeof import('../screens/records/Records').Records> = onFirstDraw(
  () => require('../screens/records/Records').Records,
);
/**
 * On the web Review, Facts and Privacy share one script through swipeScreens.ts; here each is
 * required by itself.
 */
export const Review: RouteScreen<typeof import('../screens/review/ReviewScreen').default> = onFirstDraw(
  () => require('../screens/review/ReviewScreen').default,
);
export const Schedule: RouteScreen<typeof import('../screens/schedule/Schedule').default> = onFirstDraw(
  () => require('../screens/schedule/Schedule').default,
);
export const Search: RouteScreen<typeof import('../screens/search/Search').default> = onFirstDraw(
  () => require('../screens/search/Search').default,
);
export const Sensitive: RouteScreen<typeof import('../screens/sensitive/Sensitive').default> = onFirstDraw(
  () => require('../screens/sensitive/Sensitive').default,
);
export const Home: RouteScreen<typeof import('../screens/home/Home').default> = onFirstDraw(
  () => require('../screens/home/Home').default,
);
export const Watch: RouteScreen<typeof import('../screens/watch/Watch').default> = onFirstDraw(
  () => require('../screens/watch/Watch').default,
);
export const Me: RouteScreen<typeof import('../screens/me/Me').default> = onFirstDraw(
  () => require('../screens/me/Me').default,
);
