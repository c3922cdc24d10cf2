/** The browser's push subscription for the app. */
export interface PushSubscriber {
  /** Gives the subscription's address; throws when the browser has no push service. */
  subscribe(publicKey: string): Promise<string>;
  /** Ends the subscription; gives its address, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}
