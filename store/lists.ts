// List rules that several screens share, as pure functions over the items and the clock.
// (Filled in with the tracking screens: done this week, due today, due this week, open dated
// items by day, finished to-dos by week.)

export {};
