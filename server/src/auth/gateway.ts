import type { GatewayDevice } from '../settings/settings.ts';

export interface GatewayRequest {
  /** The gateway's base address; the form goes to its "/api/send/otp". */
  baseUrl: string;
  /** Tried in order until one sends the code. */
  devices: GatewayDevice[];
  phone: string;
  /** Appended to the message text after its line break. */
  signature: string;
  fetch?: typeof fetch;
  /** A device silent for this long counts as failed. */
  timeoutMs?: number;
}

export type GatewayResult = { ok: true; otp: string } | { ok: false; message: string };

interface Answer {
  status: number;
  body: unknown;
}

/** What a silent or unreachable device counts as. */
const SILENT: Answer = { status: 500, body: { message: 'Error' } };

async function post(req: GatewayRequest, device: GatewayDevice): Promise<Answer> {
  const form = new URLSearchParams();
  form.append('secret', device.secretKey);
  form.append('type', 'sms');
  form.append('mode', 'devices');
  form.append('device', device.deviceId);
  form.append('sim', device.sim);
  form.append('phone', req.phone);
  form.append('message', `Your OTP Code is {{otp}}\n${req.signature}`);
  const url = `${req.baseUrl.replace(/\/+$/, '')}/api/send/otp`;
  try {
    const res = await (req.fetch ?? fetch)(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: form.toString(),
      signal: AbortSignal.timeout(req.timeoutMs ?? 10_000),
    });
    const text = await res.text();
    let body: unknown = undefined;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: a failure without a message.
    }
    return { status: res.status, body };
  } catch {
    return SILENT;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Asks the SMS gateway to send a code, device after device; the code it reports back stays on
 * the server. The device secrets are never logged.
 */
export async function sendThroughGateway(req: GatewayRequest): Promise<GatewayResult> {
  if (!req.baseUrl || req.devices.length === 0) {
    return { ok: false, message: 'No SMS gateway is configured' };
  }
  let last: Answer = SILENT;
  for (const device of req.devices) {
    last = await post(req, device);
    const body = last.body;
    if (last.status === 200 && isObject(body) && String(body.status) === '200') {
      const otp = isObject(body.data) ? body.data.otp : undefined;
      if ((typeof otp === 'string' || typeof otp === 'number') && String(otp) !== '') {
        return { ok: true, otp: String(otp) };
      }
    }
  }
  const message = isObject(last.body) ? last.body.message : undefined;
  return { ok: false, message: typeof message === 'string' ? message : 'Error' };
}
