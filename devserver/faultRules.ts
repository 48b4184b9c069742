/*
 * Turns outside input, either admin JSON or a command-line text, into a checked fault rule. The
 * text form is first parsed into the JSON shape, so both forms pass through the same validation.
 * Types and allowed members are checked here, numeric ranges in `checkedFault`, and a refusal from
 * either surfaces as BadRequest.
 */
import { isEndpoint } from './endpoints';
import { checkedFault } from './faults';
import type { Fault, FaultRule } from './types';
import { BadRequest, isObject, type Json } from './validation';

/** A fault rule from the admin endpoint's JSON: `{ endpoint, fault: { kind, ... }, count? }`. */
export function faultRuleFromJson(value: Json): FaultRule {
  if (!isObject(value)) throw new BadRequest('A fault rule must be a JSON object');
  // The default applies only when `count` is absent; an explicit null is refused below.
  const { endpoint, fault, count = 1 } = value;
  if (typeof endpoint !== 'string' || !isEndpoint(endpoint)) {
    // JSON.stringify returns undefined for undefined, so a missing endpoint is shown as null.
    throw new BadRequest(`Unknown endpoint ${JSON.stringify(endpoint ?? null)}`);
  }
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
    throw new BadRequest('"count" must be a whole number of 1 or more');
  }
  if (!isObject(fault)) throw new BadRequest('"fault" must be a JSON object');
  return { endpoint, fault: checkedJsonFault(faultFromJson(fault)), count };
}

/**
 * Builds a new object from the known members, so extra ones in the input are dropped. Ranges are
 * not judged here: a delay of -5 passes and is refused by checkedFault afterwards.
 */
function faultFromJson(fault: { [member: string]: Json }): Fault {
  const { kind } = fault;
  switch (kind) {
    case 'status': {
      const { status, body } = fault;
      if (typeof status !== 'number') throw new BadRequest('A status fault needs "status"');
      if (body !== undefined && typeof body !== 'string') {
        throw new BadRequest('"body" must be a text');
      }
      return body === undefined ? { kind, status } : { kind, status, body };
    }
    case 'delay': {
      if (typeof fault.ms !== 'number') throw new BadRequest('A delay fault needs "ms"');
      return { kind, ms: fault.ms };
    }
    case 'redirect': {
      const { location, status } = fault;
      if (location !== undefined && typeof location !== 'string') {
        throw new BadRequest('"location" must be a text');
      }
      // Comparing with each literal also narrows `status` from Json to the redirect codes the
      // Fault type takes. Keep the list in step with REDIRECT_STATUSES in faults.ts.
      if (
        status !== undefined &&
        status !== 301 &&
        status !== 302 &&
        status !== 303 &&
        status !== 307 &&
        status !== 308
      ) {
        throw new BadRequest('A redirect answers 301, 302, 303, 307 or 308');
      }
      // Absent members are left out rather than set to undefined.
      return {
        kind,
        ...(location === undefined ? {} : { location }),
        ...(status === undefined ? {} : { status }),
      };
    }
    case 'drop':
    case 'stall':
      return { kind };
    default:
      throw new BadRequest(`Unknown fault kind ${JSON.stringify(kind ?? null)}`);
  }
}

/**
 * checkedFault throws RangeError, which is rethrown as BadRequest with the same message.
 */
function checkedJsonFault(fault: Fault): Fault {
  try {
    return checkedFault(fault);
  } catch (error) {
    throw new BadRequest(error instanceof Error ? error.message : String(error));
  }
}

/**
 * A fault rule from a command-line text: `ENDPOINT=KIND[:ARGUMENT][*COUNT]`, for example
 * "/tracking/update=status:503*3", "/login=delay:4000", "/duty/active=drop",
 * "/tracking/update=redirect:http://127.0.0.1:9/api/tracking/update", "/duty/sign-on=stall".
 */
export function faultRuleFromText(text: string): FaultRule {
  // The argument is matched lazily so that a trailing `*COUNT` is not swallowed:
  // `/tracking/update=status:503*3` gives the endpoint, `status`, `503` and `3`. Colons after the
  // first stay in the argument, as a redirect URL needs.
  const match = /^([^=]+)=([a-z]+)(?::(.*?))?(?:\*(\d+))?$/.exec(text.trim());
  if (match === null)
    throw new BadRequest(`Cannot read the fault "${text}": use ENDPOINT=KIND[:ARGUMENT][*COUNT]`);
  const [, endpoint = '', kind = '', argument, count] = match;
  const fault: Json = { kind };
  // A missing argument becomes NaN, which passes the `typeof` test but is refused by checkedFault.
  if (kind === 'status') fault.status = Number(argument);
  if (kind === 'delay') fault.ms = Number(argument);
  if (kind === 'redirect' && argument !== undefined && argument !== '') fault.location = argument;
  return faultRuleFromJson({ endpoint, fault, count: count === undefined ? 1 : Number(count) });
}
