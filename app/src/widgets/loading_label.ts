/** The name of a drawn progress indicator; the string table has no such text. */
export const LOADING_LABEL = 'در حال بارگذاری';
