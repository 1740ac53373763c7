import { readAtMost } from '../http/body';

const MAX_FORM_BYTES = 1024;

/** The form's text, or undefined when more than a payment form's few bytes arrive. */
export async function readForm(req: Request): Promise<string | undefined> {
  const bytes = await readAtMost(req, MAX_FORM_BYTES);
  return bytes === undefined ? undefined : Buffer.from(bytes).toString('utf8');
}

/** Exactly one member, `choice`, of "pay" or "cancel". */
export function choiceOf(form: string): 'pay' | 'cancel' | undefined {
  const params = new URLSearchParams(form);
  const keys = [...params.keys()];
  if (keys.length !== 1 || keys[0] !== 'choice') return undefined;
  const choice = params.get('choice');
  return choice === 'pay' || choice === 'cancel' ? choice : undefined;
}
