// Chinese line breaking in the browser, for every text of the page: strict rules keep closing
// punctuation and small kana off the start of a line, and "pretty" keeps a paragraph's last
// line from holding one word alone ("办完。").
const RULES = 'html { line-break: strict; text-wrap-style: pretty; }';

export function installLineBreaks(): void {
  if (typeof document === 'undefined' || document.getElementById('cjk-line-breaks')) return;
  const style = document.createElement('style');
  style.id = 'cjk-line-breaks';
  style.textContent = RULES;
  document.head.appendChild(style);
}
