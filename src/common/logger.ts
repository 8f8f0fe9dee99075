/**
 * The process-wide diagnostic logger. Only development builds print; a release build is silent.
 * Callers must never hand it tokens, keys or SMS codes: nothing here can tell them apart.
 */

const LEVELS = ["DEBUG", "TRACE", "FATAL", "INFO", "WARNING", "ERROR"] as const;
type Level = (typeof LEVELS)[number];
const WIDTH = Math.max(...LEVELS.map((l) => l.length));
const LINE_WIDTH = 120;

let enabled = import.meta.env.DEV;

function textOf(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part, (_k, v: unknown) => (typeof v === "bigint" ? v.toString() : v));
  } catch {
    return String(part);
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
