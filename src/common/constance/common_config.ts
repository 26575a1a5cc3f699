import { Registry } from '../registry';
import { DeviceService } from '../service/device_service';

/** Attribution codes of the distribution channels; names are compared exactly, case included. */
const CHANNEL_SHORT_LINKS: ReadonlyMap<string, string> = new Map([
  ['Google', ''],
  ['Xiaomi', 'bYG9mP'],
  ['Huawei', 'K1LJxV'],
  ['Oppo', 'lWJ251'],
  ['Vivo', '9m7gRi'],
  ['Gw_Android', 'GnCtCR'],
  ['Wandoujia', 'kdpCsU'],
  ['Yingyongbao', '5idmp6'],
  ['360', 'VQtHoq'],
  ['Baidu', 'lFehSF'],
  ['lww_junhun', 'J6kf8m'],
  ['ad_appbaidu', 'ReLbid'],
  ['Lenovo', 'PIukat'],
  ['Honor', 'HfODNh'],
  ['user_lisc', 'lMtJhE'],
  ['360_SEM', 'aLLd4i'],
  ['Meizu', 'vjrabz'],
  ['Seo', 'sQRWKr'],
]);

export class CommonConfig {
  /** The attribution code of the current channel ("" for unknown channels and before DeviceService is up). */
  static getChannelShortLink(
    channel: string | undefined = Registry.maybeFind(DeviceService)?.channel,
  ): string {
    return (channel !== undefined && CHANNEL_SHORT_LINKS.get(channel)) || '';
  }
}
