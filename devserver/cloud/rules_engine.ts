// The local cloud's judge of the rules table (rules_source.ts): what a deployed project would let
// a request do, worked out from the same declaration the rules files are generated from.
import type { Condition, Match, Operation, ServiceRules } from './rules_source';
import { isDeepStrictEqual } from 'node:util';
import { tagKey, type WireData, type WireValue } from './wire';

export interface RulesRequest {
  /** Below the service's root, for example users/abc or users/abc/uploads/1.png. */
  path: string;
  operation: Operation;
  /** The signed-in account, undefined without a valid session. */
  uid: string | undefined;
  /**
   * What the write would leave behind. Left out before it is known: then only what needs no
   * written data is judged, so a request can be refused before its body is read.
   */
  resource?: { data?: WireData; size?: number; contentType?: string };
  /** The document as stored before an update (the rules' `resource.data`). */
  stored?: WireData;
}

export type Verdict =
  | { allowed: true }
  | {
      allowed: false;
      /** No session: a refusal for the signed-out. */
      unauthenticated: boolean;
      /** 'path': no rule for the path; 'operation': none for the operation there. */
      reason: 'path' | 'operation' | 'condition';
      /** For condition refusals: the first condition that failed, and why. */
      failed?: Condition;
      message?: string;
    };

/** The wildcards of the first match for the path, by name, or undefined when none matches. */
function matchPath(
  path: string,
  rules: ServiceRules,
): { match: Match; wildcards: Map<string, string> } | undefined {
  const segments = path.split('/');
  // Empty and dot segments name no object a client can address.
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  for (const match of rules.matches) {
    const pattern = match.path.split('/');
    if (pattern.length !== segments.length) continue;
    const wildcards = new Map<string, string>();
    const fits = pattern.every((part, i) => {
      const wildcard = /^\{(\w+)\}$/.exec(part)?.[1];
      if (wildcard) wildcards.set(wildcard, segments[i]!);
      return wildcard !== undefined || part === segments[i];
    });
    if (fits) return { match, wildcards };
  }
  return undefined;
}

const isTimestamp = (value: WireValue): boolean =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  value[tagKey] === 'timestamp';

/** Why the condition fails, or undefined when it holds (or cannot be judged yet). */
function failureOf(
  condition: Condition,
  request: RulesRequest,
  wildcards: Map<string, string>,
): string | undefined {
  switch (condition.kind) {
    case 'owner':
      return request.uid !== undefined && request.uid === wildcards.get(condition.segment)
        ? undefined
        : 'The signed-in account does not own this path.';
    case 'document': {
      const data = request.resource?.data;
      if (data === undefined) return undefined;
      // Own fields only: "constructor" or "__proto__" is no field of any document.
      const typeOf = (name: string) =>
        Object.hasOwn(condition.fields, name) ? condition.fields[name] : undefined;
      if (condition.scope === 'changes') {
        const stored = request.stored ?? {};
        const changed = new Set(
          [...Object.keys(stored), ...Object.keys(data)].filter(
            (name) =>
              Object.hasOwn(data, name) !== Object.hasOwn(stored, name) ||
              !isDeepStrictEqual(data[name], stored[name]),
          ),
        );
        const foreign = [...changed].find((name) => typeOf(name) === undefined);
        if (foreign !== undefined) return `An update may not change the field "${foreign}".`;
      }
      for (const [name, value] of Object.entries(data)) {
        const type = typeOf(name);
        if (type === undefined) {
          if (condition.scope === 'changes') continue;
          return `The document has no field "${name}".`;
        }
        if (type === 'timestamp' && !isTimestamp(value)) return `${name} must be a timestamp.`;
        if (
          type === 'text' &&
          (typeof value !== 'string' || value.length > condition.maxTextLength)
        ) {
          return `${name} must be a text of at most ${condition.maxTextLength} characters.`;
        }
      }
      const { ownerField } = condition;
      if (ownerField && ownerField.field in data) {
        if (data[ownerField.field] !== wildcards.get(ownerField.segment)) {
          return `The ${ownerField.field} field must be the signed-in user's own uid.`;
        }
      }
      return undefined;
    }
    case 'upload': {
      const { size, contentType } = request.resource ?? {};
      if (size !== undefined && size > condition.maxMegabytes * 1024 * 1024) {
        return `The file is larger than ${condition.maxMegabytes} MB.`;
      }
      if (request.resource && !condition.contentTypes.includes(contentType ?? '')) {
        return `Only ${namesOf(condition.contentTypes)} files may be stored.`;
      }
      return undefined;
    }
  }
}

/** 'png, jpeg, gif and mp4' for their four types. */
function namesOf(types: readonly string[]): string {
  const names = types.map((t) => t.slice(t.indexOf('/') + 1));
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names.join('');
}

/** What the service's rules say about the request: an allow statement all of whose conditions hold. */
export function judge(rules: ServiceRules, request: RulesRequest): Verdict {
  const unauthenticated = request.uid === undefined;
  const found = matchPath(request.path, rules);
  if (!found) return { allowed: false, unauthenticated, reason: 'path' };
  const allows = found.match.allow.filter((a) => a.operations.includes(request.operation));
  if (allows.length === 0) return { allowed: false, unauthenticated, reason: 'operation' };
  let refusal: Verdict | undefined;
  for (const allow of allows) {
    if (allow.when.length === 0) throw new Error(`${rules.file}: an allow without a condition.`);
    const failed = allow.when.find((c) => failureOf(c, request, found.wildcards) !== undefined);
    if (!failed) return { allowed: true };
    refusal ??= {
      allowed: false,
      unauthenticated,
      reason: 'condition',
      failed,
      message: failureOf(failed, request, found.wildcards),
    };
  }
  return refusal!;
}
