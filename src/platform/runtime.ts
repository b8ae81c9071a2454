/** What the native shell puts on `window` before the app starts: its bridge, with this one question. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the native Android shell rather than a browser. Asked of the global the
 * shell injects, so that a browser loads none of the shell's own code to find out.
 */
export function runsNatively(
  scope: { Capacitor?: NativeBridge } = globalThis as { Capacitor?: NativeBridge },
): boolean {
  try {
    return scope.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
