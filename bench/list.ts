export interface ListFigures {
  scroll: {
    booksShown: number;
    stoppedEarly: boolean;
    frameP95: number;
    longTasks: number;
    longestTask: number;
    longTaskTotal: number;
    heapBefore: number;
    heapAfter: number;
    rowsInPage: number;
  };
  search: { listed: number; found: number; ms: number; longestTask: number };
}
