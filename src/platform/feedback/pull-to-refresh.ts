/** A pull-to-refresh in progress, as `ion-refresher` hands it over: the screen ends it one way or the other. */
export interface PullToRefresh {
  complete(): void;
  cancel(): void;
}
