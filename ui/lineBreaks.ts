// Chinese line breaking for the whole app. A phone's text system already keeps closing
// punctuation off the start of a line; the browser gets the same rules in lineBreaks.web.ts.
export function installLineBreaks(): void {}
