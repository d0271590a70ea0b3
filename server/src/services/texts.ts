/** Fixed texts the back-end puts into its records (this file imports nothing, so the browser
 * tests can read it too). */

/** Name of the menu group of items without a category (its `cate_id` is "none"). */
export const NONE_GROUP_NAME = 'More from the kitchen';
