import { BaseLang } from './base_lang';

/** The Persian table: the base texts as they are. */
export class faLang extends BaseLang {}
