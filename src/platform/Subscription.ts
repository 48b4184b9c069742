/** A listener's registration with one of the platform's streams; `remove` ends it. */
export interface Subscription {
  remove(): void;
}
