/** One entry of the FAQ: the question as plain text, the answer as an HTML fragment. */
export interface Question {
  soru: string;
  cevap: string;
}

/**
 * The questions of a FAQ answer: an array whose every element has the texts "soru" and "cevap"
 * (other members are ignored). Anything else gives null, so a partly broken list shows no rows at all.
 */
export function questionsFrom(value: unknown): Question[] | null {
  if (!Array.isArray(value)) return null;
  const questions: Question[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') return null;
    const { soru, cevap } = item as Record<string, unknown>;
    if (typeof soru !== 'string' || typeof cevap !== 'string') return null;
    questions.push({ soru, cevap });
  }
  return questions;
}
