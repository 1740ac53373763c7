import { textOf } from '../core/backend';

/** One question of the FAQ with its answer; values as text, so a missing one reads "null". */
export class DataFaq {
  questionText = '';
  answerText = '';

  static fromJson(row: Record<string, unknown>): DataFaq {
    const faq = new DataFaq();
    faq.questionText = textOf(row.question_text);
    faq.answerText = textOf(row.answer_text);
    return faq;
  }
}
