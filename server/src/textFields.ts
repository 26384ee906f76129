import type { FastifyInstance } from 'fastify';
import { Refusal } from './errors.js';

// C0 controls except tab, line feed and carriage return, and DEL: no form produces them, and PostgreSQL cannot store
// NUL in text at all.
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export const controlCharacterMessage = (field: string): string => `${field}不能包含控制字符`;

/** The path of the first text (a value or a key) in `value` that holds a control character, or null. */
export function fieldWithControlCharacter(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return CONTROL_CHARACTER.test(value) ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    const itemPath = path === '' ? key : `${path}.${key}`;
    if (CONTROL_CHARACTER.test(key)) return itemPath;
    const found = fieldWithControlCharacter(item, itemPath);
    if (found !== null) return found;
  }
  return null;
}

/** Refuses every request whose query or body holds a control character, naming the field. */
export function installTextFieldCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const field = fieldWithControlCharacter(request.query) ?? fieldWithControlCharacter(request.body);
    if (field !== null) throw new Refusal(400, controlCharacterMessage(field), field);
  });
}
