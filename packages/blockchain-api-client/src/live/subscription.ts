/**
 * `SubscriptionHandle`: what every subscribe method of the live-update clients gives back.
 *
 *   const handle = client.subscribeBlocks();
 *   handle.unsubscribe();
 */

/** Ends the one subscription it came from; `R` is what ending it gives (nothing, or the pending answer). */
export interface SubscriptionHandle<R = void> {
  unsubscribe(): R;
}
