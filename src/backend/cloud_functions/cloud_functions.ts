// Calls a callable cloud function. A function's own error is logged and answered with an empty
// map; anything else (the service could not even be loaded, ...) reaches the caller.
import { errorLog } from '@/lib/log';
import { CloudFunctionsError } from '@/platform/cloud/types';
import { ports } from '@/platform/ports';

export const CLOUD_CALL_TIMEOUT_MS = 60_000;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function logText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The function's answer as a map with text keys; an answer that is no map gives an empty map. */
export async function makeCloudCall(
  name: string,
  input: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  try {
    const data = await ports().cloud.functions.call(name, input, {
      timeoutMs: CLOUD_CALL_TIMEOUT_MS,
    });
    return isMap(data) ? { ...data } : {};
  } catch (e) {
    if (!(e instanceof CloudFunctionsError)) throw e;
    errorLog('Cloud call error!');
    errorLog(`Code: ${logText(e.code || null)}`);
    errorLog(`Details: ${logText(e.details)}`);
    errorLog(`Message: ${logText(e.message || null)}`);
    return {};
  }
}
