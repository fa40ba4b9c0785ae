/** Loads the whole app page again (the way out of a player that lost its media). */
export function reloadPage(): void {
  window.location.reload();
}
