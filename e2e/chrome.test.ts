/*
 * Checks which browser `locateChrome` picks, and when it refuses, on machines that exist only as
 * data. `machine` turns a few overrides into the `Machine` the finder asks, so no case depends on
 * the disk or environment of the computer running it. One table lists what is found, the other
 * what is thrown.
 */
import { describe, expect, it } from "vitest";
import { locateChrome, type Machine } from "./chrome";

const PACKAGED = "/project/node_modules/@sparticuz/chromium/bin";

/** A Linux x64 machine with these executables, this environment and the packaged Chromium or not. */
function machine({
  env = {},
  executables = [],
  packaged = true,
  platform = "linux",
}: {
  env?: Machine["env"];
  executables?: string[];
  packaged?: boolean;
  platform?: NodeJS.Platform;
}): Machine {
  // `env` is spread last, so a case can replace the default PATH; variables it doesn't name stay
  // unset.
  return {
    env: { PATH: "/usr/local/bin:/usr/bin:/bin", ...env },
    platform,
    arch: "x64",
    home: "/home/ana",
    // Exact match on the full path: a file exists for the finder only if the case lists it.
    isExecutable: (file) => executables.includes(file),
    // Present unless a case says otherwise, so a case that expects nothing to be found must turn
    // it off or choose a platform that can't use it.
    packagedFiles: () => (packaged ? PACKAGED : undefined),
  };
}

describe("locateChrome", () => {
  // In the PATH case, /usr/local/bin wins although "chromium" is listed first and comes first
  // among the finder's names: folders are gone through before names.
  it.each([
    {
      case: "CHROME_PATH before everything on the machine",
      given: {
        env: { CHROME_PATH: "/opt/mine/chrome" },
        executables: ["/opt/mine/chrome", "/usr/bin/chromium"],
      },
      found: { source: "CHROME_PATH", path: "/opt/mine/chrome" },
    },
    {
      case: "a name on PATH, in PATH's order",
      given: { executables: ["/usr/bin/chromium", "/usr/local/bin/google-chrome"] },
      found: { source: "machine", path: "/usr/local/bin/google-chrome" },
    },
    {
      case: "a name on a PATH of one folder",
      given: { env: { PATH: "/home/ana/bin" }, executables: ["/home/ana/bin/chromium-browser"] },
      found: { source: "machine", path: "/home/ana/bin/chromium-browser" },
    },
    {
      case: "Chrome's install place on Linux when PATH has none",
      given: { executables: ["/opt/google/chrome/chrome"] },
      found: { source: "machine", path: "/opt/google/chrome/chrome" },
    },
    {
      case: "an app in the user's Applications on macOS",
      given: {
        platform: "darwin" as const,
        executables: ["/home/ana/Applications/Chromium.app/Contents/MacOS/Chromium"],
      },
      found: { source: "machine", path: "/home/ana/Applications/Chromium.app/Contents/MacOS/Chromium" },
    },
    {
      case: "the packaged one when the machine has none",
      given: {},
      found: { source: "packaged", files: PACKAGED },
    },
    {
      case: "the packaged one when QUENZA_BROWSER=bundled, whatever else there is",
      given: {
        env: { QUENZA_BROWSER: "bundled", CHROME_PATH: "/usr/bin/chromium" },
        executables: ["/usr/bin/chromium"],
      },
      found: { source: "packaged", files: PACKAGED },
    },
  ])("finds $case", ({ given, found }) => {
    // `toEqual` compares the whole result, so the source is checked along with the path or files.
    expect(locateChrome(machine(given))).toEqual(found);
  });

  // A setting that can't be honoured throws even when /usr/bin/chromium is there to fall back on.
  it.each([
    {
      case: "CHROME_PATH names no executable, even with one on PATH",
      given: { env: { CHROME_PATH: "/opt/gone/chrome" }, executables: ["/usr/bin/chromium"] },
      error: "CHROME_PATH is /opt/gone/chrome, which is not an executable file.",
    },
    {
      case: "nothing on the machine and no packaged one",
      given: { packaged: false },
      error: "No Chromium found",
    },
    {
      case: "nothing on macOS, where the packaged one cannot run",
      given: { platform: "darwin" as const },
      error: "No Chromium found",
    },
    {
      case: "QUENZA_BROWSER=bundled without the packaged one",
      given: { env: { QUENZA_BROWSER: "bundled" }, executables: ["/usr/bin/chromium"], packaged: false },
      error: "QUENZA_BROWSER=bundled asks for the packaged Chromium, which is missing here",
    },
    {
      case: "QUENZA_BROWSER with a value it does not take",
      given: { env: { QUENZA_BROWSER: "system" }, executables: ["/usr/bin/chromium"] },
      error: 'QUENZA_BROWSER is "system"',
    },
  ])("refuses when $case", ({ given, error }) => {
    // The call is wrapped so that `toThrow` can catch it. A string matches any part of the
    // message, so the cases give only its telling words.
    expect(() => locateChrome(machine(given))).toThrow(error);
  });
});
