import { formRules, hasControlCharacters, invalidCharactersMessage, isTooLong } from '@velmo/contract';
import type { FastifyInstance } from 'fastify';
import type { FieldRules } from './api/serve.js';
import { messages } from './envelope.js';
import { Refusal } from './errors.js';

/** How deep objects and arrays may nest in a query or body; the app's deepest body nests three levels. */
export const MAX_NESTING = 32;

/** What the scan of a query or body found first: `field` is the path of the value (or key) at fault. */
export type Finding = { fault: 'tooDeep' } | { fault: 'controlCharacter' | 'notFinite'; field: string };

/** Parsed JSON holds only plain objects and arrays; anything else (an upload's stream, a Buffer) is no text field. */
const isJsonContainer = (value: unknown): value is object =>
  Array.isArray(value) ||
  (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype);

/** A text holding a control character, or a number JSON wrote too large to be finite (1e400). */
function leafFault(value: unknown): 'controlCharacter' | 'notFinite' | null {
  if (typeof value === 'string') return hasControlCharacters(value) ? 'controlCharacter' : null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'notFinite';
  return null;
}

interface Level {
  container: object;
  keys: string[];
  next: number;
  path: string;
}

const level = (container: object, path: string): Level => ({ container, keys: Object.keys(container), next: 0, path });

/**
 * The first fault in `value` in document order: nesting deeper than `MAX_NESTING`, a text (a value or a key) holding a
 * control character, or a number that is not finite. A loop over an explicit stack, so no body can exhaust the call
 * stack.
 */
export function firstFault(value: unknown): Finding | null {
  if (!isJsonContainer(value)) {
    const fault = leafFault(value);
    return fault && { fault, field: '' };
  }
  const levels = [level(value, '')];
  for (let top = levels.at(-1); top; top = levels.at(-1)) {
    if (top.next === top.keys.length) {
      levels.pop();
      continue;
    }
    const key = top.keys[top.next++]!;
    const path = top.path === '' ? key : `${top.path}.${key}`;
    if (hasControlCharacters(key)) return { fault: 'controlCharacter', field: path };
    const item: unknown = (top.container as Record<string, unknown>)[key];
    if (isJsonContainer(item)) {
      if (levels.length === MAX_NESTING) return { fault: 'tooDeep' };
      levels.push(level(item, path));
      continue;
    }
    const fault = leafFault(item);
    if (fault) return { fault, field: path };
  }
  return null;
}

const refusalOf = (finding: Finding): Refusal =>
  finding.fault === 'controlCharacter'
    ? new Refusal(400, invalidCharactersMessage(finding.field), finding.field)
    : new Refusal(400, messages.badRequest, finding.fault === 'notFinite' ? finding.field : undefined);

/** The refusal of a field that follows a form rule: too long, or holding control characters. */
function ruleRefusal(fields: unknown, rules: FieldRules): Refusal | null {
  if (typeof fields !== 'object' || fields === null) return null;
  for (const [field, value] of Object.entries(fields)) {
    const name = rules[field];
    if (name === undefined || typeof value !== 'string') continue;
    const rule = formRules[name];
    if (hasControlCharacters(value)) return new Refusal(400, rule.invalidCharacters, field);
    if (isTooLong(value, rule.maxLength)) return new Refusal(400, rule.tooLong, field);
  }
  return null;
}

/**
 * Refuses a request whose query or body nests too deep, holds a control character (naming the field) or a number that
 * is not finite; a field that follows a form rule is named as the form names it, and refused with the rule's message
 * when it is too long, before the schema would refuse it without naming it.
 */
export function installTextFieldCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const rules = request.routeOptions.config.fieldRules ?? {};
    const refusal = ruleRefusal(request.query, rules) ?? ruleRefusal(request.body, rules);
    if (refusal) throw refusal;
    // The query parser's object has no Object prototype; its copy is a plain record like a parsed body.
    const finding = firstFault({ ...(request.query as object) }) ?? firstFault(request.body);
    if (finding) throw refusalOf(finding);
  });
}
