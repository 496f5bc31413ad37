/**
 * The app's debug log: plain lines of text, without levels or time stamps. Lines go to
 * the console by default; tests swap the sink to read what was written.
 *
 * A line often carries text a page sent (an address, a channel's message): each line
 * written stays one line whatever it holds. Line breaks and tabs are written as `\n`, `\r`
 * and `\t`, other control characters (C0, DEL, C1) and the Unicode line and paragraph
 * separators as `\uXXXX`, as a JavaScript string literal writes them; all other text is
 * written as it is.
 */
type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.log(line);

let sink: DebugLogSink = consoleSink;

const LINE_BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const SHORT_FORMS: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** `text` with every character that could end or hide a line written as an escape. */
export function oneLine(text: string): string {
  return text.replace(
    LINE_BREAKING,
    (character) =>
      SHORT_FORMS[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function debugLog(line: string): void {
  sink(oneLine(line));
}

/** Replaces the sink and returns a function that puts the previous one back. */
export function setDebugLogSink(next: DebugLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
