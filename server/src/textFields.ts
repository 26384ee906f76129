import { formRules, hasControlCharacters, invalidCharactersMessage, isTooLong } from '@velmo/contract';
import type { FastifyInstance } from 'fastify';
import type { FieldRules } from './api/serve.js';
import { Refusal } from './errors.js';

/** Parsed JSON holds only plain objects and arrays; anything else (an upload's stream, a Buffer) is no text field. */
const isJsonContainer = (value: unknown): value is object =>
  Array.isArray(value) ||
  (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype);

/** The path of the first text (a value or a key) in `value` that holds a control character, or null. */
export function fieldWithControlCharacter(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return hasControlCharacters(value) ? path : null;
  if (!isJsonContainer(value)) return null;
  for (const [key, item] of Object.entries(value)) {
    const itemPath = path === '' ? key : `${path}.${key}`;
    if (hasControlCharacters(key)) return itemPath;
    const found = fieldWithControlCharacter(item, itemPath);
    if (found !== null) return found;
  }
  return null;
}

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
 * Refuses a request whose query or body holds a control character, naming the field; a field that follows a form
 * rule is named as the form names it, and refused with the rule's message when it is too long, before the schema
 * would refuse it without naming it.
 */
export function installTextFieldCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const rules = request.routeOptions.config.fieldRules ?? {};
    const refusal = ruleRefusal(request.query, rules) ?? ruleRefusal(request.body, rules);
    if (refusal) throw refusal;
    const field = fieldWithControlCharacter(request.query) ?? fieldWithControlCharacter(request.body);
    if (field !== null) throw new Refusal(400, invalidCharactersMessage(field), field);
  });
}
