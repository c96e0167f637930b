import { httpPost, postAhead, takeAhead } from "../platform/device/http";
import { settings } from "../settings";
import type { Field } from "./form";
import { type CategoryGroup, categoryGroups } from "./records";
import { HEADERS, type Post, requestBody } from "./transport";

/** The fields of the categories request, in `language` (the code sent as `lang`). */
export function categoriesFields(language: string): Field[] {
  return [
    ["lang", language],
    ["task", "categories"],
  ];
}

/**
 * Asks for the categories in `language` now, the very request `fetchCategories` makes: the page's
 * own script sends it as the page is read, and the first home screen takes its reply
 * (`postTakingAhead`). Gives the categories once they are in, for the page to act on before the
 * app's code has arrived: none when the exchange fails or its reply does not read.
 */
export async function askCategoriesAhead(language: string): Promise<CategoryGroup[]> {
  const reply = await postAhead(settings.endpoint, {
    headers: HEADERS,
    body: requestBody(categoriesFields(language)),
  });
  try {
    return reply ? categoryGroups(JSON.parse(reply.text)) : [];
  } catch {
    return [];
  }
}

/** Posts, or takes the reply of the identical request the page sent ahead (once). */
export const postTakingAhead: Post = (url, init) => takeAhead(url, init.body) ?? httpPost(url, init);
