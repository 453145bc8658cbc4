let mountedHosts = 0;

export function hostMounted(): void {
  mountedHosts++;
}

export function hostUnmounted(): void {
  mountedHosts--;
}

/** Whether a dialog host is drawn somewhere (the shell draws one). */
export function hasDialogHost(): boolean {
  return mountedHosts > 0;
}
