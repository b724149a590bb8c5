/*
 * Runs `failureText` over a table of thrown values, each row giving a case name, the value and the
 * text expected, from the client's own `ApiError` to a bare string and undefined.
 */
import { ApiError, failureText, NO_NETWORK } from './errors';

describe('failureText', () => {
  // What a failure shows: the server's or the app's own text, never a platform's English one.
  it.each<[string, unknown, string]>([
    ['a refusal with the server’s message', new ApiError(400, '标题太长了'), '标题太长了'],
    ['no connection', new ApiError(0, NO_NETWORK), '网络不可用'],
    ['a refusal without a message', new ApiError(500, ''), '请稍后再试'],
    ['the browser’s failed fetch', new TypeError('Failed to fetch'), '请稍后再试'],
    ['a phone’s failed fetch', new TypeError('Network request failed'), '请稍后再试'],
    ['the app’s own error', new Error('这个浏览器不能下载文件'), '这个浏览器不能下载文件'],
    ['a platform error in English', new Error('ENOSPC: no space left on device'), '请稍后再试'],
    ['something thrown that is no error', '坏了', '请稍后再试'],
    ['nothing at all', undefined, '请稍后再试'],
  ])('%s', (_, error, text) => {
    // The fallback is the same in each row, so a row expecting it shows that the error's own text
    // was dropped.
    expect(failureText(error, '请稍后再试')).toBe(text);
  });
});
