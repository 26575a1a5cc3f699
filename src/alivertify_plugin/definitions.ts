/** The identity certification channel ("alivertify_plugin"): the native certification component. */
export interface AlivertifyPluginPlugin {
  /** Readies the component once at start-up; the answer is not used. */
  initVertify(): Promise<{ value: string | null }>;
  /**
   * Runs the certification the service opened under `certifyId` on the device. Answers the JSON
   * text of `{ resultStatus, reason }`; "9000" means the person completed it on the device.
   */
  startVertify(options: { certifyId: string }): Promise<{ value: string }>;
}

/** The decoded answer of "startVertify". */
export interface VertifyResult {
  resultStatus: string;
  reason: string;
}

/** The status of a certification completed on the device. */
export const kVertifyCompleted = '9000';
