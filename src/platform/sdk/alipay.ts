import { rejectUnavailable } from '../platform_error';

/** "resultStatus": "9000" paid, "6001" cancelled, anything else (or none) failed. */
export interface AlipayResult {
  resultStatus?: string;
  memo?: string;
  result?: string;
}

export interface AlipaySdk {
  /** Pays the signed order text of the app's server. */
  pay(orderText: string, environment: 'online' | 'sandbox'): Promise<AlipayResult>;
}

export class UnavailableAlipaySdk implements AlipaySdk {
  pay(): Promise<AlipayResult> {
    return rejectUnavailable('Alipay');
  }
}
