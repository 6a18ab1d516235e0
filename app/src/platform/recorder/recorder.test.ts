/*
 * Checks both outcomes of the format choice with a stubbed support test, so no real MediaRecorder
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseFormat } from './BrowserRecorder';

describe('chooseFormat', () => {
  it.each([
    [true, 'audio/mp4;codecs=mp4a.40.2', '.aac'],
    [false, 'audio/webm;codecs=opus', '.webm'],
  ])('AAC supported %s: %s', (aac, mimeType, extension) => {
    expect(chooseFormat((t) => aac && t.startsWith('audio/mp4'))).toEqual({ mimeType, extension });
  });
});
