// Messages are written by the repository; this module keeps the old import path for callers.
export { CATEGORY_NAMES, insertMessage, type NewMessage } from './db/messages.js';
