/**
 * Every key of the preference store, with its value type. A key holds one type only; reading it
 * with another type's operation yields nothing (see SharedPreferencesUtil).
 */
export const PrefKeys = {
  /** bool: the user accepted the user agreement and privacy policy. */
  notFirstDownload: 'NIVIO_NOT_FIRST_DOWNLOAD',
  /** text: token of the signed-in account; "" after sign-out. */
  userToken: 'NIVIO_USER_TOKEN',
  /** text: visitor token; "" after sign-out. */
  visitorToken: 'NIVIO_VISITOR_TOKEN',
  /** int: 1 signed in with an account, 0 (or absent) not signed in. */
  userLoginType: 'NIVIO_USER_LOGIN_TYPE',
  /** text: the persistent device id (UUID v4), written by DeviceService only when absent or empty. */
  userDeviceId: 'NIVIO_USER_DEVICEID',
  /** text: local "yyyy-MM-dd HH:mm:ss.SSSSSS" at which a non-forced update was turned down. */
  jumpUpdateDate: 'NIVIO_JUMP_UPDATE_DATE',
  /** list of texts: recently connected lines, oldest first, each "lineId,tier". */
  savedHistory: 'NIVIO_SAVED_HISTORY',
  /** int: epoch milliseconds at which the current connection was established. */
  speedTime: 'NIVIO_SPEED_TIME',
  /** int: line id of the current connection. */
  lineId: 'NIVIO_LINE_ID',
  /** text: grant id of the current connection; "" when none. */
  onlyId: 'NIVIO_ONLY_ID',
  /** list of texts: ids of grants not yet released, oldest first; written as soon as each arrives. */
  pendingOnlyIds: 'NIVIO_PENDING_ONLY_IDS',
  /** bool: written false when a connection ends. */
  userIsOpenVpn: 'NIVIO_USER_IS_OPEN_VPN',
  /**
   * list of texts: store purchases the service has not answered for yet, each one JSON object
   * (kind, proof, transactionId, productId, userId, redeemed); retried at start and on restore.
   */
  pendingReceipts: 'NIVIO_PENDING_RECEIPTS',
  /** text: the customer-service chat's visitor id while signed out; a sign-out starts a new one. */
  chatGuestId: 'NIVIO_CHAT_GUEST_ID',
  /** bool: a connection whose line failed (or whose network came back soon) reconnects; absent reads as on. */
  autoReconnect: 'NIVIO_AUTO_RECONNECT',
  /** bool: the hidden debug-log switch. */
  debugLog: 'ZARVEL_DEBUG_LOG',
  /** int: language choice of the country list; absent reads as 0. */
  currentLanguage: 'currentLanguage',
} as const;
