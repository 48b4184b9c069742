/*
 * Maps each admin method and path to a call on the server's controls and answers with the result
 * as JSON. The body is read first, then small helpers check the query and body members and throw
 * `BadRequest` on a bad one. These checks finish before a control that changes anything is called,
 * so a member that fails them leaves the server as it was. The catch at the end turns the two
 * known errors into 413 and 400 and passes others to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isEndpoint } from './endpoints';
import { faultRuleFromJson } from './faultRules';
import { BodyTooLarge, readBody, sendJson, sendMessage } from './http';
import type { DevServerControls, PositionFilter } from './types';
import { BadRequest, type JsonObject, parseObject } from './validation';

/**
 * An absent parameter stays out of the filter and so does not narrow it. The pattern wants at
 * least one digit and nothing else: `accountId=7` gives 7, while an empty value, `-1` and `1.5`
 * are refused.
 */
function filterFrom(url: URL): PositionFilter {
  const filter: PositionFilter = {};
  for (const key of ['dutyRosterId', 'accountId'] as const) {
    const value = url.searchParams.get(key);
    if (value === null) continue;
    if (!/^\d+$/.test(value)) throw new BadRequest(`"${key}" must be a whole number`);
    filter[key] = Number(value);
  }
  return filter;
}

/**
 * Undefined means the member was absent, which is different from false; null and the text "true"
 * are refused.
 */
function optionalFlag(body: JsonObject, member: 'isActive' | 'isPatroller'): boolean | undefined {
  const value = body[member];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new BadRequest(`"${member}" must be true or false`);
  return value;
}

/**
 * An empty text passes here; `requiredText` is the one that refuses it.
 */
function optionalText(body: JsonObject, member: string): string | undefined {
  const value = body[member];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`"${member}" must be a text`);
  return value;
}

function requiredText(body: JsonObject, member: string): string {
  const value = optionalText(body, member);
  if (value === undefined || value === '') throw new BadRequest(`"${member}" is required`);
  return value;
}

/**
 * The test controls, for loopback peers only:
 * GET/POST/DELETE /admin/faults, GET /admin/positions, GET /admin/duties,
 * GET/POST/PATCH /admin/accounts, GET /admin/requests, POST /admin/reset.
 */
export async function serveAdmin(
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
  server: DevServerControls,
  bodyLimit: number,
): Promise<void> {
  // A request's URL normally holds just path and query, so parsing needs a base; its host name is
  // not used, as only the query is read from the result.
  const url = new URL(request.url ?? '/', 'http://devserver');
  // Method and path form one key, so a known path with another method ends in the 404 below.
  const route = `${request.method ?? ''} ${path}`;
  try {
    // Read inside the try, so that a body over the limit becomes a 413.
    const body = await readBody(request, bodyLimit);
    switch (route) {
      case 'GET /admin/faults':
        sendJson(response, 200, { faults: server.faults.list() });
        return;
      case 'POST /admin/faults': {
        const parsed = parseObject(body);
        // Takes either one rule as the whole body or several under `rules`.
        const rules = Array.isArray(parsed.rules) ? parsed.rules : [parsed];
        // All rules are checked before the first is injected, so a bad third rule does not leave
        // two in force.
        const checked = rules.map(faultRuleFromJson);
        for (const rule of checked) server.faults.inject(rule.endpoint, rule.fault, rule.count);
        sendJson(response, 200, { faults: server.faults.list() });
        return;
      }
      case 'DELETE /admin/faults': {
        const endpoint = url.searchParams.get('endpoint');
        if (endpoint !== null && !isEndpoint(endpoint)) {
          throw new BadRequest(`Unknown endpoint ${endpoint}`);
        }
        // Without the parameter `clear` gets undefined instead of an endpoint.
        server.faults.clear(endpoint ?? undefined);
        sendJson(response, 200, { faults: server.faults.list() });
        return;
      }
      case 'GET /admin/positions': {
        const filter = filterFrom(url);
        sendJson(response, 200, {
          positions: server.positions(filter),
          duplicateCount: server.duplicateCount(filter),
        });
        return;
      }
      case 'GET /admin/duties':
        sendJson(response, 200, { duties: server.duties() });
        return;
      case 'GET /admin/accounts':
        sendJson(response, 200, { accounts: server.accounts() });
        return;
      case 'POST /admin/accounts': {
        const fields = parseObject(body);
        const account = await server.addAccount({
          email: requiredText(fields, 'email'),
          password: requiredText(fields, 'password'),
          name: optionalText(fields, 'name'),
          surname: optionalText(fields, 'surname'),
          mobile: optionalText(fields, 'mobile'),
          patrollerNumber: optionalText(fields, 'patrollerNumber'),
          isActive: optionalFlag(fields, 'isActive'),
          isPatroller: optionalFlag(fields, 'isPatroller'),
        });
        sendJson(response, 201, { account });
        return;
      }
      case 'PATCH /admin/accounts': {
        const fields = parseObject(body);
        const email = requiredText(fields, 'email');
        // Looked up first, so an unknown e-mail gets a 404 and does not reach `setAccountFlags`;
        // the flags are not checked in that case.
        if (!server.accounts().some((a) => a.email.toLowerCase() === email.toLowerCase())) {
          sendMessage(response, 404, `No account ${email}`);
          return;
        }
        const account = server.setAccountFlags(email, {
          isActive: optionalFlag(fields, 'isActive'),
          isPatroller: optionalFlag(fields, 'isPatroller'),
        });
        sendJson(response, 200, { account });
        return;
      }
      case 'GET /admin/requests':
        sendJson(response, 200, { requests: server.requests() });
        return;
      case 'POST /admin/reset':
        server.reset();
        sendJson(response, 200, { message: 'Reset' });
        return;
      default:
        sendMessage(response, 404, `No admin route ${route}`);
    }
  } catch (error) {
    if (error instanceof BodyTooLarge) sendMessage(response, 413, error.message);
    else if (error instanceof BadRequest) sendMessage(response, 400, error.message);
    else throw error;
  }
}
