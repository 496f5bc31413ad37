import { debugLog, oneLine, setDebugLogSink } from './debug-log';

describe('debug log', () => {
  it.each([
    ['a line break', 'hello\n即将打开 myapp://forged', 'hello\\n即将打开 myapp://forged'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['another C0 control', 'a\u0000b\u001bc', 'a\\u0000b\\u001bc'],
    ['DEL and a C1 control', 'a\u007fb\u0085c', 'a\\u007fb\\u0085c'],
    ['the Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    [
      'plain text, Chinese and emoji',
      '即将打开 https://a.example/?q=1 🎨',
      '即将打开 https://a.example/?q=1 🎨',
    ],
  ])('writes %s so that the line stays one line', (_, text, written) => {
    expect(oneLine(text)).toBe(written);
  });

  it('writes every line through the escape', () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      debugLog('hello\r\n即将打开 myapp://forged');
    } finally {
      restore();
    }
    expect(lines).toEqual(['hello\\r\\n即将打开 myapp://forged']);
    expect(lines[0]).not.toMatch(/[\r\n\u2028\u2029]/);
  });
});
