/*
 * Checks both ends of choosing a browser format: which type is requested, given what the browser
 * supports, and how the finished blob is then typed and named.
 */
import { describeRecording, preferredType } from './recordingFormat';

describe('the browser recording format', () => {
  it.each<[string, string[], string | undefined]>([
    ['Safari (AAC in MPEG-4)', ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], 'audio/mp4;codecs=mp4a.40.2'],
    ['Chromium (Opus in MPEG-4 or WebM)', ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'], 'audio/mp4'],
    ['Firefox (WebM only)', ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg'], 'audio/webm;codecs=opus'],
    ['nothing known', [], undefined],
  ])('%s asks for %s', (_, supported, asked) => {
    // The support check is passed in, so no `MediaRecorder` is needed; the first match in order of
    // preference must win, not the first one supported.
    expect(preferredType((type) => supported.includes(type))).toBe(asked);
  });

  // Rows cover codecs being stripped, an empty blob type falling back to the requested one, WebM
  // when neither is known, and the blob's type winning over a different request.
  it.each([
    ['audio/mp4;codecs=opus', 'audio/mp4', 'audio/mp4', 'm4a'],
    ['audio/webm;codecs=opus', 'audio/webm;codecs=opus', 'audio/webm', 'webm'],
    ['', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'm4a'],
    ['', undefined, 'audio/webm', 'webm'],
    ['audio/ogg; codecs=opus', 'audio/webm', 'audio/ogg', 'ogg'],
  ])('a blob of %p (asked %p) goes as %s .%s', (blobType, asked, type, extension) => {
    expect(describeRecording('blob:x', blobType, asked)).toEqual({ uri: 'blob:x', type, extension });
  });
});
