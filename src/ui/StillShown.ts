/**
 * Whether a screen is still on the navigation stack. An answer that arrives after its screen
 * has gone must change nothing, so every step after a wait asks this first.
 */
export class StillShown {
  private isShown = true;

  get shown(): boolean {
    return this.isShown;
  }

  show(): void {
    this.isShown = true;
  }

  hide(): void {
    this.isShown = false;
  }
}
