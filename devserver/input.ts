// Readers for request bodies: each checks one field and refuses bad input with a clear 400.
import { fromB64, toB64 } from '../core/index';
import { badRequest } from './httpError';

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function objectField(body: JsonObject, name: string): JsonObject {
  const v = body[name];
  if (!isObject(v)) throw badRequest(`${name} must be an object`, { field: name });
  return v;
}

interface TextRule {
  max?: number;
  min?: number;
}

/** A required text; `min` defaults to 1, so an empty text counts as missing. */
export function text(body: JsonObject, name: string, rule: TextRule = {}): string {
  const v = body[name];
  if (v === undefined || v === null) throw badRequest(`${name} is required`, { field: name });
  if (typeof v !== 'string') throw badRequest(`${name} must be a string`, { field: name });
  if (v.length < (rule.min ?? 1)) throw badRequest(`${name} is required`, { field: name });
  if (rule.max !== undefined && v.length > rule.max)
    throw badRequest(`${name} is longer than ${rule.max} characters`, { field: name });
  return v;
}

/** An optional text: absent or null gives undefined. */
export function optText(body: JsonObject, name: string, rule: TextRule = {}): string | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  return text(body, name, { min: 0, ...rule });
}

export function optBool(body: JsonObject, name: string): boolean | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw badRequest(`${name} must be a boolean`, { field: name });
  return v;
}

export function textList(body: JsonObject, name: string, maxItems: number, itemMax: number): string[] {
  const v = body[name];
  if (v === undefined || v === null) throw badRequest(`${name} is required`, { field: name });
  if (!Array.isArray(v)) throw badRequest(`${name} must be a list`, { field: name });
  if (v.length > maxItems) throw badRequest(`${name} holds more than ${maxItems} items`, { field: name });
  for (const item of v)
    if (typeof item !== 'string' || item.length === 0 || item.length > itemMax)
      throw badRequest(`${name} must hold non-empty strings of at most ${itemMax} characters`, {
        field: name,
      });
  return v as string[];
}

/** Decoded base64url of the given byte length (any length when `bytes` is absent). */
export function b64Bytes(value: string, name: string, bytes?: number): Uint8Array {
  let out: Uint8Array;
  try {
    out = fromB64(value);
  } catch {
    throw badRequest(`${name} is not base64url`, { field: name });
  }
  if (bytes !== undefined && out.length !== bytes)
    throw badRequest(`${name} must be ${bytes} bytes`, { field: name });
  return out;
}

/** A 32-byte Ed25519 public key, returned in canonical base64url (the form signatures cover). */
export function publicKeyField(body: JsonObject, name: string): string {
  return toB64(b64Bytes(text(body, name, { max: 64 }), name, 32));
}

/** Ids the server hands out: 16-64 characters of the base64url alphabet. */
export const ID_RE = /^[A-Za-z0-9_-]{16,64}$/;

export function idField(body: JsonObject, name: string): string {
  const v = text(body, name, { max: 64 });
  if (!ID_RE.test(v)) throw badRequest(`${name} is not a valid id`, { field: name });
  return v;
}
