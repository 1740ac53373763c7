import { MSG } from '../messages';
import type { CodeRefusal } from './discounts';

/** What the reader is told when a code takes nothing off. */
export function codeRefusalText(reason: CodeRefusal): string {
  return { unknown: MSG.codeUnknown, expired: MSG.codeExpired, usedUp: MSG.codeUsedUp, usedBefore: MSG.codeUsedBefore }[
    reason
  ];
}
