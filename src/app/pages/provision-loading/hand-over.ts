import type { WifiAp } from '../../engine';

export interface HandOverSettings {
  token: string;
  /** The engine's cloud host, without scheme. */
  baseUrl: string;
  productId: string;
  deviceBrokerDomain: string;
}

export interface HandOverArgs {
  ssid: string;
  password: string;
  sec: string;
  endpoint: string;
  token: string;
  /** Only with the device-broker endpoint. */
  method?: string;
}

export function isJwtMethod(method: string | null | undefined): method is string {
  return typeof method === 'string' && method.toLowerCase() === 'jwt';
}

/**
 * The arguments of one hand-over: a "jwt" device (any case) gets the device-broker endpoint and its method as
 * received; every other device the cloud's device endpoint. Only the network name is trimmed.
 */
export function buildHandOverArgs(
  wifiAp: WifiAp | null | undefined,
  method: string | null | undefined,
  settings: HandOverSettings,
): HandOverArgs {
  const ssid = (wifiAp?.ssid ?? '').trim();
  const password = wifiAp?.password ?? '';
  const sec = wifiAp?.sec ?? '';
  if (isJwtMethod(method)) {
    const endpoint = `mqtts://${settings.productId}.${settings.deviceBrokerDomain}:443`;
    return { ssid, password, sec, endpoint, token: settings.token, method };
  }
  return { ssid, password, sec, endpoint: `wss://${settings.baseUrl}/device`, token: settings.token };
}
