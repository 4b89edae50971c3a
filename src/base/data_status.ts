/** The load state of a list page; feature pages map members to their own empty-view texts. */
export enum DataStatus {
  none,
  loadingFirst,
  loadingMore,
  hasError,
  hasData,
  noData,
  noPermission,
  bsDisconnected,
  noGps,
}
