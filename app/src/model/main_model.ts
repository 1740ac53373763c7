import type { DataBlog } from '../adapter/blog_data';
import type { DataBook } from '../adapter/book_data';
import type { DataEducation } from '../adapter/education_data';
import { DataMore } from '../adapter/more_data';
import { MorePageGoTo } from '../config/enums';
import { assignPresent } from '../core/model';
import { L } from '../main';
import { BottomBarTab } from '../config/enums';

export interface MainModelValues {
  loadingView?: boolean;
  selectCategorySearch?: number;
  selectCategoryLibrary?: number;
  selectBottomBar?: number;
  blogAudioPartSelected?: number;
}

export class MainModel {
  loadingView = false;
  // The home list's category and next page travel with the kept list (`mainPageState.home`), which every main
  // page of the run shows.
  blogsPage = 1;
  /** 1 to 3: the book type searched. */
  selectCategorySearch = 1;
  selectCategoryLibrary = 0;
  /** 0 more, 1 education, 2 blog, 3 library, 4 home. */
  selectBottomBar: number = BottomBarTab.home;
  blogAudioPartSelected = 2;
  dataLibrary: DataBook[] = [];
  dataLibraryOffline: DataBook[] = [];
  dataBlogs: DataBlog[] = [];
  dataEducations: DataEducation[] = [];

  updateWith(values: MainModelValues): void {
    assignPresent<MainModel>(this, values);
  }

  /** The More tab's entries, built anew on every call. */
  dataMore(): DataMore[] {
    return [
      new DataMore(L.subscriptionTitle, MorePageGoTo.subscriptions),
      new DataMore(L.orderHistoryTitle, MorePageGoTo.orders),
      new DataMore(L.newsletterTitle, MorePageGoTo.notifications),
      new DataMore(L.galleryTitle, MorePageGoTo.gallery),
      new DataMore(L.faqTitle, MorePageGoTo.faq),
      new DataMore(L.privacyTitle, MorePageGoTo.privacy),
      new DataMore(L.aboutUsTitle, MorePageGoTo.about),
      new DataMore(L.contactUsTitle, MorePageGoTo.contactus),
    ];
  }
}
