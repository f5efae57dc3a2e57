import { Pipe, type PipeTransform } from '@angular/core';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** A text, number or flag as it prints; anything else inserts nothing. */
function plainText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/**
 * Escapes the values inserted into a text that is shown as rich text, so that a product name or a network
 * name is always shown as it is and never read as mark-up: `'KEY' | translate: (params | plainTextParams)`.
 */
@Pipe({ name: 'plainTextParams' })
export class PlainTextParamsPipe implements PipeTransform {
  transform(params: Record<string, unknown> | null | undefined): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(params ?? {})) out[key] = escapeHtml(plainText(value));
    return out;
  }
}
