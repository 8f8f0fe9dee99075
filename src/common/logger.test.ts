/*
 * Checks two promises of the logger: function parts stay uncalled while printing is off, and a
 * part that cannot be turned into text never makes the log call throw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "./logger";

afterEach(() => {
  logger.setEnabled(false);
  vi.restoreAllMocks();
});

describe("a line built on demand", () => {
  it("is never built while the log is silent, as in a release build", () => {
    const build = vi.fn(() => "costly");
    logger.debug(build);
    logger.error(build);
    expect(build).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a builder that throws",
      () => {
        throw new RangeError("Maximum call stack size exceeded");
      },
    ],
    ["an object JSON cannot write", { big: 1n, self: undefined as unknown }],
  ])("never fails the caller, for %s", (_name, part) => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    logger.setEnabled(true);
    // Makes the object contain itself. The bigint alone would be written as a string, so the cycle
    // is what makes JSON.stringify throw.
    if (typeof part === "object") part.self = part;
    expect(() => logger.debug("before", part, "after")).not.toThrow();
    expect(String(printed.mock.calls[0]?.[0])).toMatch(/before .+ after/);
  });
});
