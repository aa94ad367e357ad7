// What a search for an order was typed as: its code, a phone, or words of the
// customer's name. A code is only a guess until an order has it (a six-letter
// name reads as a code), so the caller tries it first and falls back on the name.
import { norm } from '@brovena/wire';
import { fieldsRefusal, type Refusal } from '../refusal.js';
import { orderCodeIn } from './codes.js';
import { lastEight } from './phone.js';

export interface SearchTerms {
  code: string | null;
  phone8?: string;
  nameWords?: string[];
}

const PHONE_LIKE = /^[\d\s+().-]+$/;

export function searchTerms(text: string): SearchTerms | Refusal {
  const typed = text.trim();
  const code = orderCodeIn(typed);
  if (PHONE_LIKE.test(typed)) {
    const phone8 = lastEight(typed);
    if (phone8.length < 8) return code ? { code } : fieldsRefusal({ buscar: 'Escribe al menos las 8 últimas cifras del teléfono.' });
    return { code, phone8 };
  }
  const nameWords = norm(typed).split(' ').filter(Boolean);
  return { code, nameWords };
}
