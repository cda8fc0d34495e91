import { isRecord } from '@/lib/input';
import { getControllerPortalUrl, getMakerWebHost } from '@/lib/config';
import { nowIso } from '@/storage/dates';

import { getCloudLink, isPairedLink, saveCloudLink } from './cloudLinks';
import type {
  CloudCommandInput,
  CloudCommandResult,
  CloudLink,
  CloudPairInput,
  CloudPairResult,
  CloudStatusResult,
  ProvisionInput,
  ProvisionResult,
} from '@/types/controller';
import { failureText } from '@/lib/failureText';

/** Provisioning gives up on the setup portal after this long. */
export const PROVISION_TIMEOUT_MS = 3500;
const API_PATH = '/api/controller';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

// ---------------------------------------------------------------------------------------------
// Addresses

function splitAddress(setting: string): { scheme: string; host: string } {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(setting.trim());
  if (m) return { scheme: m[1].toLowerCase(), host: m[2] };
  // A bare host name: the cloud speaks HTTPS.
  return { scheme: 'https', host: setting.trim().replace(/[/?#].*$/, '') };
}

/** The cloud service's host name, as shown to the user. */
export function cloudHost(): string {
  return splitAddress(getMakerWebHost()).host;
}

/** Base address of the cloud's controller API ("https://{host}/api/controller"). */
export function cloudApiBase(): string {
  const { scheme, host } = splitAddress(getMakerWebHost());
  return `${scheme}://${host}${API_PATH}`;
}

function portalProvisionUrl(): string {
  return `${getControllerPortalUrl().trim().replace(/\/+$/, '')}/provision`;
}

// ---------------------------------------------------------------------------------------------
// HTTP

interface PeerAnswer {
  status: number;
  body: Record<string, unknown> | null;
}

/** Sends one request and reads the answer; a body that is not a JSON object counts as none. */
async function exchange(url: string, init: RequestInit): Promise<PeerAnswer> {
  const res = await fetch(url, init);
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(await res.text());
    if (isRecord(parsed)) body = parsed;
  } catch {
    body = null;
  }
  return { status: res.status, body };
}

function in200Range(status: number): boolean {
  return status >= 200 && status <= 299;
}

function cloudSucceeded(answer: PeerAnswer): boolean {
  return in200Range(answer.status) && answer.body?.ok === true;
}

function bodyError(answer: PeerAnswer): string {
  const e = answer.body?.error;
  return typeof e === 'string' ? e : '';
}

/** A text or number field of an answer as text; '' for anything else. */
function answerText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function str(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? '' : String(v);
}

// ---------------------------------------------------------------------------------------------
// Operations: none of them ever rejects; each answers with its result record.

/** Asks the cloud for the controller's status; a successful answer renews the link. */
export async function fetchControllerCloudStatus(controllerId: string): Promise<CloudStatusResult> {
  try {
    const id = str(controllerId);
    const link = await getCloudLink(id);
    if (!isPairedLink(link)) {
      return { ok: false, error: `Controller not yet paired with ${cloudHost()} cloud.` };
    }
    let answer: PeerAnswer;
    try {
      answer = await exchange(`${cloudApiBase()}/status?controller_id=${encodeURIComponent(id)}`, {
        method: 'GET',
        headers: { 'X-Controller-Token': link.cloud_token },
      });
    } catch (e) {
      return { ok: false, error: failureText(e) };
    }
    if (!cloudSucceeded(answer)) {
      return { ok: false, error: bodyError(answer) || `HTTP ${answer.status}` };
    }
    await saveCloudLink({ ...link, last_synced_at: nowIso() });
    return { ok: true, status: answer.body ?? {} };
  } catch (e) {
    return { ok: false, error: failureText(e) };
  }
}

function pendingToken(): string {
  return `pending_${Date.now().toString(36)}`;
}

/**
 * Pairs the controller with the cloud and stores the link. When the cloud cannot be reached,
 * a pending link is stored instead so that a later sync can finish the pairing.
 */
export async function pairControllerCloud(input: CloudPairInput): Promise<CloudPairResult> {
  try {
    const fields = (typeof input === 'object' && input !== null ? input : {}) as Partial<CloudPairInput>;
    const request: Record<string, string> = {
      controller_id: str(fields.controller_id),
      name: str(fields.name),
      environment_mode: str(fields.environment_mode),
      wifi_ssid: str(fields.wifi_ssid),
    };
    if (fields.pairing_code !== undefined && fields.pairing_code !== null) {
      request.pairing_code = str(fields.pairing_code);
    }
    const base = cloudApiBase();
    let answer: PeerAnswer;
    try {
      answer = await exchange(`${base}/pair`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(request) });
    } catch (e) {
      const unreachable = `Offline or unreachable (${failureText(e)}).`;
      // A controller already paired keeps its working token: a pending one would only cut it
      // off from status checks and remote commands until the next pairing online.
      const earlier = await getCloudLink(request.controller_id);
      if (isPairedLink(earlier)) {
        return {
          ok: false,
          error: `${unreachable} This controller stays paired with ${cloudHost()} cloud — tap Sync Cloud when online.`,
          link: earlier,
        };
      }
      const link: CloudLink = {
        controller_id: request.controller_id,
        cloud_token: pendingToken(),
        wifi_ssid: request.wifi_ssid,
        cloud_enabled: false,
        paired_at: nowIso(),
        sync_url: `${base}/telemetry`,
      };
      await saveCloudLink(link);
      return {
        ok: false,
        error: `${unreachable} Saved locally — tap Sync Cloud when online.`,
        link,
      };
    }
    const token = answerText(answer.body?.cloud_token);
    if (!cloudSucceeded(answer) || token === '') {
      return { ok: false, error: bodyError(answer) || `Cloud pairing returned HTTP ${answer.status}` };
    }
    const now = nowIso();
    const link: CloudLink = {
      controller_id: request.controller_id,
      cloud_token: token,
      wifi_ssid: request.wifi_ssid,
      cloud_enabled: true,
      paired_at: now,
      last_synced_at: now,
      sync_url: answerText(answer.body?.sync_url) || `${base}/telemetry`,
    };
    await saveCloudLink(link);
    return { ok: true, link };
  } catch (e) {
    return { ok: false, error: failureText(e) };
  }
}

/** Queues a command for the controller at the cloud. */
export async function sendControllerCloudCommand(
  controllerId: string,
  command: CloudCommandInput,
): Promise<CloudCommandResult> {
  try {
    const id = str(controllerId);
    const link = await getCloudLink(id);
    if (!link || link.cloud_enabled !== true || !isPairedLink(link)) {
      return { ok: false, error: 'Cloud sync not enabled for this controller.' };
    }
    const fields = (typeof command === 'object' && command !== null ? command : {}) as Partial<CloudCommandInput>;
    const body = {
      controller_id: id,
      channel_key: str(fields.channel_key),
      command_type: str(fields.command_type),
      payload_json: fields.payload_json ?? {},
    };
    let answer: PeerAnswer;
    try {
      answer = await exchange(`${cloudApiBase()}/commands`, {
        method: 'POST',
        headers: { ...JSON_HEADERS, 'X-Controller-Token': link.cloud_token },
        body: JSON.stringify(body),
      });
    } catch (e) {
      return { ok: false, error: failureText(e) };
    }
    return cloudSucceeded(answer) ? { ok: true } : { ok: false, error: bodyError(answer) || `HTTP ${answer.status}` };
  } catch (e) {
    return { ok: false, error: failureText(e) };
  }
}

/**
 * Hands the home Wi-Fi credentials and the cloud token to the controller's setup portal on
 * its hotspot. The password goes into this one request only: it is not kept or echoed.
 */
export async function provisionControllerLocalAp(input: ProvisionInput): Promise<ProvisionResult> {
  const fields = (typeof input === 'object' && input !== null ? input : {}) as Partial<ProvisionInput>;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROVISION_TIMEOUT_MS);
  try {
    const base = cloudApiBase();
    const res = await fetch(portalProvisionUrl(), {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({
        wifi_ssid: str(fields.ssid),
        wifi_password: str(fields.password),
        controller_id: str(fields.controller_id),
        cloud_token: str(fields.cloud_token),
        telemetry_url: `${base}/telemetry`,
        commands_url: `${base}/commands`,
      }),
      signal: controller.signal,
    });
    // The answer's body is not used, but it is drained within the same time limit.
    await res.text().catch(() => '');
    if (!in200Range(res.status)) {
      return {
        ok: false,
        message: `Controller setup portal responded HTTP ${res.status}. Verify you are joined to the Verdalo-Setup Wi-Fi network.`,
      };
    }
    return {
      ok: true,
      message: `Wi-Fi & ${cloudHost()} sync credentials sent to your Smart Controller! Reconnect your phone to home Wi-Fi.`,
    };
  } catch {
    return {
      ok: false,
      message:
        'No Smart Controller setup hotspot detected at 192.168.4.1 right now. Your Wi-Fi & cloud token are saved and ready whenever you connect your hardware.',
    };
  } finally {
    clearTimeout(timer);
  }
}
