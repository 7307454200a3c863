// Whether the app runs inside the Android shell. The shell's bridge defines window.Capacitor
// before any page script runs, so the check needs no @capacitor/core: that loads with the first
// plugin call instead of with the first screen.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}
