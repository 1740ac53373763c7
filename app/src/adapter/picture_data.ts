import { textOf } from '../core/backend';

/** One gallery picture: the list element itself is its address. */
export class DataPicture {
  url = '';

  static fromJson(element: unknown): DataPicture {
    const picture = new DataPicture();
    picture.url = textOf(element);
    return picture;
  }
}
