// What a search sends and shows, apart from the kinds themselves, which only the search sheet needs.
import type { MsgType } from './model';

/** The msgtype parameter: the kinds' numbers in the order given, as "[1, 5]"; "[]" for none. */
export function msgtypeText(types: readonly MsgType[]): string {
  return `[${types.map((type) => type.searchCode).join(', ')}]`;
}

/** The timeline's title while a search with a keyword is shown. */
export const searchTitlePrefix = '搜索: ';
