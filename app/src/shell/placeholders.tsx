/**
 * Stand-ins for screens not built yet, so that every name is registered from the start. Each
 * draws an empty screen.
 */
export function Placeholder(): null {
  return null;
}
