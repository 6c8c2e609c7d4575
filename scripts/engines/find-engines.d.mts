/**
 * Types the search for browser test tools. The lookups read process.env unless given another
 * environment, and missingEnginePackages turns their results into the lists that skipLine joins
 * into one line.
 */
export function findFirefox(env?: NodeJS.ProcessEnv): string | undefined;
export function findWebKitPython(env?: NodeJS.ProcessEnv): string | undefined;
export function findWebKit(
  env?: NodeJS.ProcessEnv,
): { driver: string; xvfb: string; python: string } | { missing: string[] };
export function findPulseAudio(env?: NodeJS.ProcessEnv): string | undefined;
export function skipLine(missing: {
  firefox?: string[];
  webkit?: string[];
  sound?: string[];
}): string | undefined;
export function missingEnginePackages(env?: NodeJS.ProcessEnv): {
  firefox: string[];
  webkit: string[];
  sound: string[];
};
