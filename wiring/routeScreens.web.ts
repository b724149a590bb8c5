// The web's side of the route screens: each screen's script is fetched when it is first opened
// (the swiping ones and the gesture library together), never with the first screen.

import type * as Phone from './routeScreens';
import { lazyScreen } from '../ui/lazyScreen';

export const Chats: typeof Phone.Chats = lazyScreen(() =>
  import('../screens/chats/Chats').then((m) => m.default),
);
export const Facts: typeof Phone.Facts = lazyScreen(() => import('./swipeScreens').then((m) => m.Facts));
export const Files: typeof Phone.Files = lazyScreen(() =>
  import('../screens/files/Files').then((m) => m.Files),
);
export const History: typeof Phone.History = lazyScreen(() =>
  import('../screens/history/History').then((m) => m.default),
);
export const Minutes: typeof Phone.Minutes = lazyScreen(() =>
  import('../screens/minutes/Minutes').then((m) => m.MinutesScreen),
);
export const Privacy: typeof Phone.Privacy = lazyScreen(() =>
  import('./swipeScreens').then((m) => m.Privacy),
);
export const Records: typeof Phone.Records = lazyScreen(() =>
  import('../screens/records/Records').then((m) => m.Records),
);
export const Review: typeof Phone.Review = lazyScreen(() =>
  import('./swipeScreens').then((m) => m.ReviewScreen),
);
export const Schedule: typeof Phone.Schedule = lazyScreen(() =>
  import('../screens/schedule/Schedule').then((m) => m.default),
);
export const Search: typeof Phone.Search = lazyScreen(() =>
  import('../screens/search/Search').then((m) => m.default),
);
export const Sensitive: typeof Phone.Sensitive = lazyScreen(() =>
  import('../screens/sensitive/Sensitive').then((m) => m.default),
);
// The tabs are signed in only: their scripts come after the first one too.
export const Home: typeof Phone.Home = lazyScreen(() =>
  import('../screens/home/Home').then((m) => m.default),
);
export const Watch: typeof Phone.Watch = lazyScreen(() =>
  import('../screens/watch/Watch').then((m) => m.default),
);
export const Me: typeof Phone.Me = lazyScreen(() => import('../screens/me/Me').then((m) => m.default));
