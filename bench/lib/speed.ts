import { median } from "./stats";

/**
 * A fixed piece of JavaScript work on one thread, timed: the milliseconds it takes, the median of
 * `repeats`. The load average does not show a machine whose host is busy elsewhere; this does, as
 * the same work taking longer than in another run.
 */
export function speedCheck(repeats = 5): number {
  const times: number[] = [];
  for (let repeat = 0; repeat < repeats; repeat += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times) as number;
}

/** Sorts 200,000 pseudo-random numbers and joins their texts: a JIT's usual diet, the same every time. */
function work(): number {
  let seed = 1;
  const numbers = new Array<number>(200_000);
  for (let index = 0; index < numbers.length; index += 1) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    numbers[index] = seed;
  }
  numbers.sort((a, b) => a - b);
  return numbers.map(String).join(",").length;
}
