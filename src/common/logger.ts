/**
 * The process-wide diagnostic logger. Only development builds print; a release build is silent.
 * Callers must never hand it tokens, keys or SMS codes: nothing here can tell them apart.
 *
 * A line that is costly to build (a reply, request data) is handed over as a function: it is
 * called only when the line is printed, so a release build never builds it. Building a line never
 * fails towards the caller: whatever goes wrong is printed in the line's place, so a log call can
 * never turn a call that succeeded into a failure (and a POST into a second send).
 */

const LEVELS = ["DEBUG", "TRACE", "FATAL", "INFO", "WARNING", "ERROR"] as const;
type Level = (typeof LEVELS)[number];
const WIDTH = Math.max(...LEVELS.map((l) => l.length));
const LINE_WIDTH = 120;

let enabled = import.meta.env.DEV;

function textOf(part: unknown): string {
  if (typeof part === "function") {
    try {
      return textOf(part());
    } catch (e) {
      return `(this part of the line could not be built: ${e instanceof Error ? e.name : "failure"})`;
    }
  }
  if (typeof part === "string") return part;
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part, (_k, v: unknown) => (typeof v === "bigint" ? v.toString() : v));
  } catch {
    return Object.prototype.toString.call(part);
  }
}

function emit(level: Level, parts: unknown[]): void {
  if (!enabled) return;
  const prefix = level.padEnd(WIDTH);
  const text = parts.map(textOf).join(" ");
  const rule = "─".repeat(LINE_WIDTH - 2);
  const body = text
    .split("\n")
    .map((line) => `│ ${prefix} ${line}`)
    .join("\n");
  const out = `┌${rule}\n${body}\n└${rule}`;
  if (level === "ERROR") console.error(out);
  else console.log(out);
}

export const logger = {
  /** Each part is a value, or a function that builds it when the line is printed. */
  debug(...parts: unknown[]): void {
    emit("DEBUG", parts);
  },
  error(...parts: unknown[]): void {
    emit("ERROR", parts);
  },
  /** Tests switch printing off to keep their output readable. */
  setEnabled(on: boolean): void {
    enabled = on;
  },
};
