import type { MorePageGoTo } from '../config/enums';

/** One entry of the More tab. */
export class DataMore {
  constructor(
    readonly title: string,
    readonly goTo: MorePageGoTo,
  ) {}
}
