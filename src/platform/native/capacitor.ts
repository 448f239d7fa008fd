// The two facts of the Capacitor bridge that the app needs before (or without) loading the
// plug-ins: whether it runs inside the shell, and how a file address becomes loadable.

interface CapacitorGlobal {
  isNativePlatform?(): boolean;
  convertFileSrc?(uri: string): string;
}

function bridge(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

/** True inside the native shell (the shell injects its bridge before any page script runs). */
export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** A file address the web view can load. */
export function webUrl(uri: string): string {
  return bridge()?.convertFileSrc?.(uri) ?? uri;
}
